import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/answers.ts';

export type ServiceKey = 'sms' | 'mail' | 'contact' | 'photon' | 'nominatim' | 'ga4' | 'settings';

interface ServiceState {
  configured: boolean;
  last?: { ok: boolean; at: string; detail?: string };
}

/** What /healthz shows: each service, whether it is configured, and how its last call went. */
export class Health {
  private readonly services = new Map<ServiceKey, ServiceState>();

  constructor(configured: Partial<Record<ServiceKey, boolean>>) {
    for (const [key, on] of Object.entries(configured)) this.services.set(key as ServiceKey, { configured: Boolean(on) });
  }

  record(key: ServiceKey, ok: boolean, detail?: string): void {
    const state = this.services.get(key) ?? { configured: true };
    state.last = { ok, at: new Date().toISOString(), ...(detail && { detail }) };
    this.services.set(key, state);
  }

  answer(res: ServerResponse, shuttingDown: boolean): void {
    sendJson(res, shuttingDown ? 503 : 200, { status: shuttingDown ? 'stopping' : 'ok', services: Object.fromEntries(this.services) });
  }
}
