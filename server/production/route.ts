import type { IncomingMessage, ServerResponse } from 'node:http';

/** Everything a production route receives for one request. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** The body, read within the route's limit (empty for GET and HEAD). */
  body: string;
  /** The client's canonical key (see clientKey): the one key every per-client limit uses. */
  client: string;
}

/**
 * One service of the production server. The dispatcher answers a request of another method
 * (405), a post from elsewhere than the allowed origins (403) and a body past the limit (413)
 * before the body is read; `handle` sees only what passed.
 */
export interface Route {
  /** Whether the path is this route's. */
  matches(pathname: string): boolean;
  /** The methods it takes (OPTIONS is answered for it). */
  methods: readonly string[];
  /** Who may post: the deployment's own pages (the default), or anyone, for a route that checks its callers itself. */
  callers?: 'own pages' | 'anyone';
  /** Body limit in bytes; 100 KB unless given. */
  bodyLimit?: number;
  handle(request: RouteRequest): void | Promise<void>;
}
