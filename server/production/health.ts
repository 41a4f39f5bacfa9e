import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../http/answers.ts';
import type { LimitsState } from './limits/index.ts';

export type ServiceKey = 'sms' | 'mail' | 'contact' | 'photon' | 'nominatim' | 'ga4' | 'settings';

interface ServiceState {
  configured: boolean;
  last?: { ok: boolean; at: string; detail?: string };
}

/** What the server is doing as a whole, besides its services. */
export interface ServerState {
  stopping: boolean;
  limits: LimitsState;
}

/**
 * What /healthz shows. Anyone gets the overall status only: 200 while the server takes requests
 * ("degraded" when the shared limits do not answer, so deliveries are refused), 503 while it stops.
 * Each service's configuration and last outcome go only to a bearer of the health token, or to a
 * request made on this machine without a proxy.
 */
export class Health {
  private readonly services = new Map<ServiceKey, ServiceState>();

  constructor(
    configured: Partial<Record<ServiceKey, boolean>>,
    private readonly token: string | undefined,
  ) {
    for (const [key, on] of Object.entries(configured)) this.services.set(key as ServiceKey, { configured: Boolean(on) });
  }

  record(key: ServiceKey, ok: boolean, detail?: string): void {
    const state = this.services.get(key) ?? { configured: true };
    state.last = { ok, at: new Date().toISOString(), ...(detail && { detail }) };
    this.services.set(key, state);
  }

  answer(req: IncomingMessage, res: ServerResponse, server: ServerState): void {
    const status = server.stopping ? 'stopping' : server.limits === 'unavailable' ? 'degraded' : 'ok';
    const code = server.stopping ? 503 : 200;
    if (!this.mayReadDetails(req)) {
      sendJson(res, code, { status });
      return;
    }
    sendJson(res, code, { status, limits: server.limits, services: Object.fromEntries(this.services) });
  }

  private mayReadDetails(req: IncomingMessage): boolean {
    const bearer = /^Bearer (\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    if (this.token && bearer) {
      const given = Buffer.from(bearer);
      const expected = Buffer.from(this.token);
      return given.length === expected.length && timingSafeEqual(given, expected);
    }
    const peer = req.socket.remoteAddress ?? '';
    const loopback = peer === '::1' || /^(?:::ffff:)?127\./.test(peer);
    return loopback && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
  }
}
