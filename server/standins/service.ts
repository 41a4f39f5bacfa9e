import type { IncomingMessage, ServerResponse } from 'node:http';

/** The fault switches of one stand-in service, set by tests and benchmarks. */
export interface FaultSwitch {
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Answer with this error status (and a short text body) instead of the real answer. */
  status?: number;
  /** Answer 200 with a body no client can read (cut-off JSON / not JSONP). */
  unreadable?: boolean;
  /** Put markup into every text the service answers (for safety tests). */
  hostile?: boolean;
  /** Do not answer at all until the switch is cleared. */
  hang?: boolean;
  /** Open data: serve the food dataset as this many places around the home position (benchmarks at scale). */
  places?: number;
}

export type ServiceName =
  | 'opendata'
  | 'geocode'
  | 'route'
  | 'share'
  | 'contact'
  | 'settings'
  | 'analytics'
  | 'mapcontrol'
  | 'tiles'
  | 'textline';

/** Everything a stand-in handler receives for one request. */
export interface ServiceRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Request body as text (read before the handler runs, within the route's limit; empty for GET). */
  body: string;
  /** The fault switch of this handler's service as it is now. */
  fault: FaultSwitch;
}

/** A stand-in answers the requests it recognises and returns true, or returns false to pass. */
export type ServiceHandler = (request: ServiceRequest) => boolean | Promise<boolean>;

export interface ServiceModule {
  name: ServiceName;
  handle: ServiceHandler;
  /** Body limits in bytes of the paths that take more than the default. */
  bodyLimits?: Readonly<Record<string, number>>;
}

/** Markup put into every text a hostile stand-in answers. */
export const HOSTILE = '<img src=x onerror="window.__pwned=1">"\'&<script>window.__pwned=1</script>';
