import type { ProductionConfig } from '../config.ts';

export type Ga4Settings = NonNullable<ProductionConfig['ga4']>;

/** A GA4 Measurement Protocol request body. */
export interface Ga4Body {
  client_id: string;
  events: Array<{ name: string; params: Record<string, string | number> }>;
}

const MAX_VALUE = 100;
const CLIENT_ID = /^[\w.:-]{1,100}$/;

/**
 * The client's hit (protocol version 1: `t` "appview" or "event", `cd` or `ec`/`ea`/`el`/`ev`)
 * as one GA4 event, or undefined when it is not such a hit.
 */
export function hitToGa4(fields: Array<[string, string]>): Ga4Body | undefined {
  const hit = new Map(fields);
  const get = (name: string) => {
    const value = hit.get(name);
    return value === undefined || value === '' ? undefined : value.slice(0, MAX_VALUE);
  };
  const cid = hit.get('cid') ?? '';
  if (hit.get('v') !== '1' || !CLIENT_ID.test(cid)) return undefined;
  const common: Record<string, string | number> = { engagement_time_msec: 1 };
  for (const [field, param] of [['an', 'app_name'], ['av', 'app_version'], ['ul', 'language'], ['sr', 'screen_resolution']] as const) {
    const value = get(field);
    if (value) common[param] = value;
  }
  const type = hit.get('t');
  if (type === 'appview' || type === 'pageview') {
    const title = get('cd');
    if (!title) return undefined;
    return { client_id: cid, events: [{ name: 'page_view', params: { ...common, page_title: title } }] };
  }
  if (type === 'event') {
    const category = get('ec');
    const action = get('ea');
    if (!category || !action) return undefined;
    const params: Record<string, string | number> = { ...common, event_category: category, event_action: action };
    const label = get('el');
    if (label) params.event_label = label;
    const value = Number(hit.get('ev'));
    if (hit.has('ev') && Number.isInteger(value) && value >= 0) params.value = value;
    return { client_id: cid, events: [{ name: eventName(category), params }] };
  }
  return undefined;
}

/** GA4 event names: letters, digits and underscores, starting with a letter, at most 40 characters. */
function eventName(category: string): string {
  const name = category.toLowerCase().replace(/[^a-z0-9_]+/g, '_').replace(/^[^a-z]+/, '').slice(0, 40);
  return name || 'event';
}

/** Sends one Measurement Protocol request; the secret goes only into this address. */
export async function sendToGa4(settings: Ga4Settings, body: Ga4Body, timeoutMs: number): Promise<void> {
  const params = new URLSearchParams({ measurement_id: settings.measurementId, api_secret: settings.apiSecret });
  const response = await fetch(`${settings.url}?${params}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  await response.body?.cancel().catch(() => undefined);
  if (!response.ok) throw new Error(`collector answered ${response.status}`);
}
