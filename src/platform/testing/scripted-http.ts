// Test double of HTTP: scripted answers by rule, held back until released, every request recorded.
import { withQuery } from '../http/fetch-http.ts';
import { abortedResult, failure, judgeAnswer, networkFailure, timeoutResult } from '../http/outcome.ts';
import { DEFAULT_MAX_BYTES, DEFAULT_TIMEOUT_MS, type Http, type HttpRequest, type HttpResult } from '../http/types.ts';

/** What a scripted answer is: a status with a body, or a network failure. */
export type Answer =
  | { status?: number; text?: string; json?: unknown; statusText?: string }
  | { network: true; error?: string };

/**
 * Picks requests: a piece of the full address (query included; as sent or decoded), a
 * pattern (tried on both forms too), or a test.
 */
export type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

export interface RecordedRequest {
  readonly request: HttpRequest;
  readonly method: HttpRequest['method'];
  /** The full address, query parameters appended as they go over the wire. */
  readonly url: string;
  /** Form fields as a record (the last value of a repeated name). */
  readonly form: Record<string, string>;
  /** The URL-encoded form body, as sent. */
  readonly body: string | undefined;
  readonly json: unknown;
  readonly settled: boolean;
  /** The answer of a rule that holds it back, waiting for `release`. */
  readonly held: Answer | undefined;
  /** Answers the request now; resolves once the caller has had its result. */
  respond(answer: Answer): Promise<void>;
  /** Delivers the held answer. */
  release(): Promise<void>;
}

interface Rule {
  matcher: Matcher;
  answer: Answer | ((request: RecordedRequest) => Answer);
  once: boolean;
  hold: boolean;
}

export interface RuleOptions {
  /** Answer only the first matching request. */
  once?: boolean;
  /** Keep the answer until the test releases it. */
  hold?: boolean;
}

/** Lets the caller's continuations after the result run before the test goes on. */
async function settleTurns(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/**
 * HTTP for tests. Every request is recorded; rules answer the requests they match (the
 * latest rule first), in the order the test likes; an unmatched request stays pending until
 * the test answers it, or its time limit ends it as the browser's would. Results are judged
 * exactly as the browser's HTTP judges them.
 */
export class ScriptedHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: Rule[] = [];

  /** Answers every matching request (or the first one, with `once`). */
  on(matcher: Matcher, answer: Answer | ((request: RecordedRequest) => Answer), options: RuleOptions = {}): this {
    this.rules.unshift({ matcher, answer, once: options.once ?? false, hold: options.hold ?? false });
    return this;
  }

  /** The requests not answered yet, oldest first. */
  pending(matcher?: Matcher): RecordedRequest[] {
    return this.requests.filter((request) => !request.settled && (matcher === undefined || matches(matcher, request)));
  }

  /** The oldest pending request that matches; fails the test when there is none. */
  next(matcher?: Matcher): RecordedRequest {
    const found = this.pending(matcher)[0];
    if (!found) {
      const seen = this.requests.map((request) => `${request.settled ? 'answered' : 'pending'} ${request.method} ${request.url}`);
      throw new Error(`No pending request${matcher ? ` matching ${String(matcher)}` : ''}; requests: ${seen.join('; ') || 'none'}`);
    }
    return found;
  }

  /** Delivers every held answer. */
  async releaseAll(): Promise<void> {
    for (const request of this.requests) if (request.held && !request.settled) await request.release();
  }

  send(request: HttpRequest): Promise<HttpResult> {
    let deliver!: (result: HttpResult) => void;
    const result = new Promise<HttpResult>((resolve) => {
      deliver = resolve;
    });
    let settled = false;
    let held: Answer | undefined;
    const timer = setTimeout(() => {
      if (!settled) void finish(timeoutResult());
    }, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const finish = async (outcome: HttpResult): Promise<void> => {
      if (settled) throw new Error(`Request ${request.method} ${recorded.url} was already answered`);
      settled = true;
      clearTimeout(timer);
      deliver(outcome);
      await result;
      await settleTurns();
    };
    const form = request.form ? new URLSearchParams(request.form.map(([name, value]) => [name, value])) : undefined;
    const recorded: RecordedRequest = {
      request,
      method: request.method,
      url: withQuery(request.url, request.query),
      form: form ? Object.fromEntries(form) : {},
      body: form?.toString(),
      json: request.json,
      get settled() {
        return settled;
      },
      get held() {
        return held;
      },
      respond: (answer) => finish(toResult(answer, request)),
      release: () => {
        if (!held) throw new Error(`Request ${request.method} ${recorded.url} holds no answer`);
        return finish(toResult(held, request));
      },
    };
    this.requests.push(recorded);

    if (request.signal?.aborted) {
      void finish(abortedResult());
      return result;
    }
    request.signal?.addEventListener('abort', () => {
      if (!settled) void finish(abortedResult());
    });

    const rule = this.rules.find((candidate) => matches(candidate.matcher, recorded));
    if (rule) {
      if (rule.once) this.rules.splice(this.rules.indexOf(rule), 1);
      const answer = typeof rule.answer === 'function' ? rule.answer(recorded) : rule.answer;
      if (rule.hold) held = answer;
      else void finish(toResult(answer, request));
    }
    return result;
  }
}

function matches(matcher: Matcher, request: RecordedRequest): boolean {
  if (typeof matcher === 'function') return matcher(request);
  return [request.url, decoded(request.url)].some((url) =>
    typeof matcher === 'string' ? url.includes(matcher) : new RegExp(matcher.source, matcher.flags.replace('g', '')).test(url),
  );
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

function toResult(answer: Answer, request: HttpRequest): HttpResult {
  if ('network' in answer) return networkFailure(new TypeError(answer.error ?? 'Failed to fetch'));
  const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  if (new TextEncoder().encode(text).byteLength > (request.maxBytes ?? DEFAULT_MAX_BYTES)) {
    return failure('body', answer.status ?? 200, '', 'The answer is larger than this request takes');
  }
  return judgeAnswer(answer.status ?? 200, text, request.expect, answer.statusText);
}
