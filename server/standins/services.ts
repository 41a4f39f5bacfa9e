import type { IncomingMessage, ServerResponse } from 'node:http';
import { Writable } from 'node:stream';
import type { FaultSwitch, ServiceModule, ServiceName } from './service.ts';
import { sendJson, sendText } from '../http/answers.ts';
import { sendAnswer } from '../http/compress.ts';
import { BodyTooLarge, DEFAULT_BODY_LIMIT, readBody } from '../http/body.ts';
import { foreignRequest } from '../http/guard.ts';
import { requestTarget } from '../http/target.ts';
import { createOpenData } from './opendata/index.ts';
import { createGeocode } from './geocode/index.ts';
import { createRoute } from './route/index.ts';
import { createShare } from './share/index.ts';
import { createRemoteSettings } from './settings/index.ts';
import { createAnalytics } from './analytics/index.ts';
import { createMapAssets, createMapTiles } from './maps/index.ts';
import { createTextLineStandIn } from './textline/index.ts';

export interface ServicesOptions {
  /** Folder for the files the stand-ins write and read (outbox, remote settings, analytics hits). */
  dataDir: string;
  /** Folder of the built page (for the map control script); absent in the dev server. */
  distDir?: string;
}

export interface Services {
  /** Connect-style middleware: answers stand-in requests, passes everything else on. */
  middleware(req: IncomingMessage, res: ServerResponse, next: () => void): void;
  /** Files a person may want to look at, by purpose. */
  files: Record<string, string>;
  /**
   * This is the live map the request loop reads, so a test can set or clear a switch here without
   * going through the control route.
   */
  faults: Map<ServiceName, FaultSwitch>;
}

/**
 * Each factory gets the same options and the same files record, to which it can add the paths of
 * the files it keeps. The record is complete once this function returns.
 */
export function createServices(options: ServicesOptions): Services {
  const faults = new Map<ServiceName, FaultSwitch>();
  const files: Record<string, string> = {};
  // The modules are asked in this order and the first to return true ends the search, so a module
  // must return false for paths that are not its own.
  const modules: ServiceModule[] = [
    createOpenData(options, files),
    createGeocode(options, files),
    createRoute(options, files),
    ...createShare(options, files),
    createRemoteSettings(options, files),
    createAnalytics(options, files),
    createMapAssets(options, files),
    createMapTiles(options, files),
    createTextLineStandIn(options, files),
  ];

  // The order of steps matters: a bad target or a foreign control request is answered before its
  // body is read, and handlers start only once the body is complete and within its limit. By the
  // time next is called, the body has already been read from req.
  async function handle(req: IncomingMessage, res: ServerResponse, next: () => void): Promise<void> {
    const url = requestTarget(req.url);
    if (!url) {
      sendText(res, 400, 'Bad request target');
      return;
    }
    if (isControlRoute(url.pathname)) {
      const refusal = foreignRequest(req);
      if (refusal) {
        sendText(res, 403, `${refusal}: control routes answer only this server's own pages and tests`);
        return;
      }
    }
    // The limit has to be known before reading starts, so it is found by exact path and not by
    // asking the handlers. For /share/mail the share module declares 1,048,576 bytes; /share/sms
    // is declared by neither share module and falls back to the default unless another module
    // names it.
    const limit = modules.map((module) => module.bodyLimits?.[url.pathname]).find((declared) => declared !== undefined) ?? DEFAULT_BODY_LIMIT;
    let body: string;
    try {
      body = await readBody(req, limit);
    } catch (error) {
      // Other read errors go on to the catch in middleware, which answers 500.
      if (!(error instanceof BodyTooLarge)) throw error;
      // The rest of the body is never read: the connection ends with the answer.
      res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Connection: 'close' });
      res.end(`Request body too large (at most ${error.limit} bytes)`);
      return;
    }
    if (url.pathname === '/__faults') {
      controlFaults(req.method ?? 'GET', body, faults, res);
      return;
    }
    for (const module of modules) {
      // The switch is looked up per module, so a fault on one service leaves requests to the
      // others alone. A service without an entry gets an empty switch.
      const fault = faults.get(module.name) ?? {};
      if (await runWithFault(module, { req, res, url, body, fault })) return;
    }
    next();
  }

  return {
    middleware(req, res, next) {
      // The caller does not wait for the promise, so a rejection has to be caught here or it would
      // go unhandled and the client would get no answer.
      handle(req, res, next).catch((error: unknown) => {
        console.error('stand-in failed:', error);
        // Once headers are out the status can no longer change; ending the response is all that is
        // left, so the client does not wait forever.
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.end();
      });
    },
    files,
    faults,
  };
}

/**
 * Returns whether the module claimed the request. Only delayMs, status, unreadable and hang take
 * the detour through the probe; hostile and places do not, because the handler receives the switch
 * and acts on them itself. A delayMs of 0 counts as no fault.
 */
async function runWithFault(
  module: ServiceModule,
  request: Parameters<ServiceModule['handle']>[0],
): Promise<boolean> {
  const { fault, res } = request;
  // Control routes answer whatever the service's switches say.
  const faulty = !isControlRoute(request.url.pathname) && Boolean(fault.delayMs || fault.status || fault.unreadable || fault.hang);
  if (!faulty) return module.handle(request);
  // Let the module decide whether the request is its own before any fault applies.
  const probe = new ProbeResponse(request.req);
  // The handler really runs here, so its side effects happen before any delay, and it still sees
  // the fault in the request. The share service uses that to keep a message out of the outbox when
  // its answer will be replaced by an error.
  const mine = await module.handle({ ...request, res: probe as unknown as ServerResponse });
  // The real response is still untouched, so the next module can be tried.
  if (!mine) return false;
  // A handler may return before its answer has ended; reading status or chunks earlier could
  // replay half an answer.
  await probe.ended;
  if (fault.hang) {
    await new Promise<void>((resolve) => res.on('close', resolve));
    return true;
  }
  // A delay combines with the replies below: { delayMs: 200, status: 503 } waits 200 ms and then
  // answers 503. With a delay alone, the collected answer is replayed.
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  // An error status wins over unreadable when both are set.
  if (fault.status) {
    sendText(res, fault.status, `Service unavailable (${fault.status})`);
  } else if (fault.unreadable) {
    // The status stays 200 and the content type is the one the handler chose, so a client gets as
    // far as parsing and fails there.
    sendText(res, 200, '{"resourceSets":[{"resources":[', probe.contentType ?? 'application/json');
  } else {
    sendAnswer(res, probe.status, probe.headers, Buffer.concat(probe.chunks));
  }
  return true;
}

/**
 * Collects what a handler would have answered, so a fault can delay or replace it. The answer
 * is collected plain; the replay compresses and tags it for the real request.
 */
class ProbeResponse extends Writable {
  /**
   * Starts at 200 like a Node response, for handlers that never set a status.
   */
  status = 200;
  headers: Record<string, string> = {};
  chunks: Buffer[] = [];
  headersSent = false;
  /**
   * The request headers are left empty, so code that looks at them through res.req finds no
   * accepted encoding or cache validator to act on and the collected bytes stay plain.
   */
  readonly req: { method: string | undefined; headers: Record<string, string | undefined> };
  /** Settles when the handler has ended its answer. */
  readonly ended: Promise<void>;

  constructor(req: IncomingMessage) {
    super();
    this.req = { method: req.method, headers: {} };
    // Finish marks a normal end and close covers a stream destroyed early. Whichever comes first
    // settles the promise; the later one has no effect.
    this.ended = new Promise((resolve) => {
      this.once('finish', resolve);
      this.once('close', resolve);
    });
  }
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    // Writable turns strings into buffers before calling this, so the chunks can be joined with
    // Buffer.concat.
    this.chunks.push(chunk);
    done();
  }
  get contentType(): string | undefined {
    return this.getHeader('content-type');
  }
  get statusCode(): number {
    return this.status;
  }
  /**
   * Assigning statusCode and calling writeHead end up in the same field, so the replay needs to
   * read only one.
   */
  set statusCode(status: number) {
    this.status = status;
  }
  /**
   * Header names compare without regard to case but keep the spelling they were set with:
   * content-type finds an entry stored as Content-Type.
   */
  private nameOf(name: string): string | undefined {
    return Object.keys(this.headers).find((key) => key.toLowerCase() === name.toLowerCase());
  }
  writeHead(status: number, headers?: Record<string, string>): this {
    this.status = status;
    // Headers set earlier remain, and a name given here replaces its earlier value.
    for (const [name, value] of Object.entries(headers ?? {})) this.setHeader(name, value);
    this.headersSent = true;
    return this;
  }
  setHeader(name: string, value: string | number): this {
    // Removing first keeps one entry per name. Setting content-type after Content-Type would
    // otherwise leave two keys in the record.
    this.removeHeader(name);
    this.headers[name] = String(value);
    return this;
  }
  getHeader(name: string): string | undefined {
    const key = this.nameOf(name);
    return key === undefined ? undefined : this.headers[key];
  }
  hasHeader(name: string): boolean {
    return this.nameOf(name) !== undefined;
  }
  removeHeader(name: string): void {
    const key = this.nameOf(name);
    if (key !== undefined) delete this.headers[key];
  }
}

/**
 * Changes the map and answers its resulting content; a GET changes nothing and just reports it.
 * POST and PUT do the same thing: services not named keep their switches, while a named one has
 * its whole switch replaced. After { "share": { "status": 503 } }, sending { "share": { "delayMs":
 * 50 } } leaves only the delay.
 */
function controlFaults(method: string, body: string, faults: Map<ServiceName, FaultSwitch>, res: ServerResponse): void {
  if (method === 'DELETE') {
    faults.clear();
  } else if (method === 'POST' || method === 'PUT') {
    let parsed: unknown;
    try {
      // An empty body counts as an empty object and so changes nothing.
      parsed = JSON.parse(body || '{}');
    } catch {
      sendText(res, 400, 'Fault switches must be a JSON object');
      return;
    }
    // null, arrays and plain values are valid JSON too, but hold no switches by service name.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      sendText(res, 400, 'Fault switches must be a JSON object');
      return;
    }
    for (const [name, value] of Object.entries(parsed as Record<string, FaultSwitch | null>)) {
      // null removes one service's switch, while DELETE clears them all.
      if (value === null) faults.delete(name as ServiceName);
      else faults.set(name as ServiceName, value);
    }
  }
  sendJson(res, 200, Object.fromEntries(faults));
}

/** Routes for tests and benchmarks: fault switches and the stand-ins' recorded state. */
function isControlRoute(pathname: string): boolean {
  // Both the access guard and the exemption from faults depend on this test, so a new control
  // route must lie under /__control/ to get either.
  return pathname === '/__faults' || pathname.startsWith('/__control/');
}
