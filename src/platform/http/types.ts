// The HTTP service: requests and results as the application uses them.
export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** What the caller will read of a successful answer; an unreadable body counts as a failure. */
export type Expect = 'json' | 'text';

/** How long a request may take, answer body included, unless it says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The largest answer body read, unless the request says otherwise. */
export const DEFAULT_MAX_BYTES = 10 * 1024 * 1024;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** URL-encoded and appended in this order. */
  query?: QueryParams;
  headers?: Readonly<Record<string, string>>;
  /** Form fields, sent as application/x-www-form-urlencoded in this order. */
  form?: QueryParams;
  /** A JSON body (sent with Content-Type application/json). */
  json?: unknown;
  expect: Expect;
  signal?: AbortSignal;
  /** Past this the request fails as a timeout; `DEFAULT_TIMEOUT_MS` when left out. */
  timeoutMs?: number;
  /** A longer answer body fails unread; `DEFAULT_MAX_BYTES` when left out. */
  maxBytes?: number;
}

export type FailureReason = 'network' | 'status' | 'body' | 'aborted' | 'timeout';

export type HttpResult =
  | { ok: true; status: number; text: string; data: unknown }
  | { ok: false; status: number; text: string; reason: FailureReason; error: string };

export interface Http {
  send(request: HttpRequest): Promise<HttpResult>;
}
