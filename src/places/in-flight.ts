/**
 * What the loader keeps per App between a call and its completions: the generation of the
 * newest call, the abort of its requests, and the request sender that drops the answers of
 * a call that is no longer the newest.
 */
import type { App } from '../app/app.ts';
import type { HttpRequest, HttpResult } from '../platform/http/types.ts';
import type { Pin } from '../platform/map/types.ts';
import type { PlacesOrigin } from './cache.ts';

/** Where the places of the newest call stand. */
export type LoadPhase = 'loading' | 'failed' | 'done';

export interface InFlight {
  generation: number;
  /** Whether the newest call has shown its places, its failure, or neither yet. */
  phase: LoadPhase;
  /** Aborts the requests of the current call when a newer call takes over. */
  abort: AbortController | undefined;
  /** A network load of the current call is between its first page and its end. */
  loading: boolean;
  /** The places in memory and the search position they were loaded or restored for. */
  origin: PlacesOrigin | undefined;
  /** The pins the loader made for the device position. */
  positionPins: WeakSet<Pin>;
}

export function inFlightOf(app: App): InFlight {
  app.state.inFlight ??= { generation: 0, phase: 'done', abort: undefined, loading: false, origin: undefined, positionPins: new WeakSet() };
  return app.state.inFlight;
}

/** One call of the loader, as it was when it began. */
export interface Generation {
  app: App;
  record: InFlight;
  generation: number;
  signal: AbortSignal;
}

/** Starts a new generation: the earlier one's requests are aborted and its completions dropped. */
export function nextGeneration(app: App): Generation {
  const record = inFlightOf(app);
  record.abort?.abort();
  record.generation += 1;
  const abort = new AbortController();
  record.abort = abort;
  return { app, record, generation: record.generation, signal: abort.signal };
}

/** Whether the call is still the newest one. */
export function isCurrent(call: Generation): boolean {
  return call.record.generation === call.generation;
}

/** Sends a request; the completion runs only while its call is still the newest one. */
export function send(call: Generation, request: HttpRequest, onDone: (result: HttpResult) => void): void {
  void call.app.platform.http.send(request).then(
    (result) => {
      if (isCurrent(call)) onDone(result);
    },
    (error: unknown) => {
      if (isCurrent(call)) onDone({ ok: false, status: 0, text: '', reason: 'network', error: String(error) });
    },
  );
}

/** Runs `then` with what `work` gives (the store never fails), while its call is still the newest one. */
export function after<T>(call: Generation, work: Promise<T>, then: (value: T) => void): void {
  void work.then((value) => {
    if (isCurrent(call)) then(value);
  });
}
