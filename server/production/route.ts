import type { IncomingMessage, ServerResponse } from 'node:http';

/** Everything a production route receives for one request. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  body: string;
  /** The client address (see clientAddress). */
  client: string;
}

/** Answers the requests it recognises and returns true, or returns false to pass. */
export type Route = (request: RouteRequest) => boolean | Promise<boolean>;
