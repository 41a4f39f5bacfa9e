// The HTTP service: requests and results as the application uses them.
export type QueryParams = ReadonlyArray<readonly [string, string]>;

/** What the caller will read of a successful answer; an unreadable body counts as a failure. */
export type Expect = 'json' | 'text';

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
}

export type FailureReason = 'network' | 'status' | 'body' | 'aborted';

export type HttpResult =
  | { ok: true; status: number; text: string; data: unknown }
  | { ok: false; status: number; text: string; reason: FailureReason; error: string };

export interface Http {
  send(request: HttpRequest): Promise<HttpResult>;
}
