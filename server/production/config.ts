import { isSupportedCountry } from 'libphonenumber-js/max';
import { readTrustProxy, type TrustProxy } from './limits/client-address.ts';
import { readTextLineConfig, type TextLineConfig } from './textline/config.ts';

/** The production server's settings, read from the environment by the server alone. */
export interface ProductionConfig {
  host: string;
  port: number;
  /** The origins allowed to post (scheme, host and port, no path). */
  allowedOrigins: string[];
  /** The proxies in front, whose X-Forwarded-For entries are taken as the client's address. */
  trustProxy: TrustProxy;
  /** How long one call to an outside service may take. */
  upstreamTimeoutMs: number;
  /** How slow and greedy clients are held. */
  connections: {
    headersTimeoutMs: number;
    requestTimeoutMs: number;
    keepAliveTimeoutMs: number;
    maxHeaderBytes: number;
    max: number;
    perAddress: number;
  };
  /** How many deliveries may be under way at once. */
  maxDeliveries: number;
  /** Bearer token that reads each service's state at /healthz. */
  healthToken?: string;
  sms?: { apiUrl: string; account: string; token: string; from: string; countries: string[]; maxSegments: number };
  mail?: { smtpUrl: string; from: string };
  contactTo?: string;
  /** Photon-compatible geocoder for forward lookups. */
  photonUrl?: string;
  /** Nominatim-compatible geocoder for reverse lookups (and forward ones without Photon). */
  nominatim?: { url: string; agent: string; intervalMs: number; queueLimit: number; queuePerClient: number };
  /** Lookup answers kept, and how many of them one client's lookups may fill. */
  lookupCache: { entries: number; perClient: number };
  /** Attribution the geocoders' data asks for, also named in the lookup answers. */
  geocoderAttribution: string;
  /** User-Agent towards the geocoders, naming the deployment. */
  geocoderAgent: string;
  ga4?: { url: string; measurementId: string; apiSecret: string };
  settingsFile?: string;
  redisUrl?: string;
  /** Incoming text messages answered with the nearest places. */
  textLine?: TextLineConfig;
  /** How long one Redis command may take before the shared limits count as not answering. */
  redisTimeoutMs: number;
  limits: {
    perAddress: { points: number; seconds: number };
    perRecipient: { points: number; seconds: number };
    /** Address lookups per client a minute. */
    lookups: number;
    /** Analytics hits per client a minute. */
    hits: number;
  };
}

export type Env = Partial<Record<string, string>>;

export const GA4_DEFAULT_URL = 'https://www.google-analytics.com/mp/collect';

/**
 * The settings and one line per service saying whether it runs, and if not, what it lacks.
 * Throws on a proxy setting that names no address, rather than guess whom to trust.
 */
export function readConfig(env: Env): { config: ProductionConfig; notes: string[] } {
  const notes: string[] = [];
  const text = (name: string) => env[name]?.trim() || undefined;
  const whole = (name: string, fallback: number) => {
    const value = Number(text(name));
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  /** A group of settings that is either complete or switched off with a note naming what is missing. */
  function group<T>(service: string, names: string[], make: (values: string[]) => T): T | undefined {
    const values = names.map(text);
    const missing = names.filter((_, i) => values[i] === undefined);
    if (missing.length === 0) {
      notes.push(`${service}: on`);
      return make(values as string[]);
    }
    notes.push(`${service}: off (${missing.join(', ')} not set)`);
    return undefined;
  }

  const sms = group('text messages', ['KESTRIN_SMS_API_URL', 'KESTRIN_SMS_ACCOUNT', 'KESTRIN_SMS_TOKEN', 'KESTRIN_SMS_FROM'], ([apiUrl, account, token, from]) => ({
    apiUrl: (apiUrl ?? '').replace(/\/+$/, ''),
    account: account ?? '',
    token: token ?? '',
    from: from ?? '',
    countries: smsCountries(text('KESTRIN_SMS_COUNTRIES')),
    maxSegments: whole('KESTRIN_SMS_MAX_SEGMENTS', 10),
  }));
  const mail = group('e-mails', ['KESTRIN_SMTP_URL', 'KESTRIN_MAIL_FROM'], ([smtpUrl, from]) => ({ smtpUrl: smtpUrl ?? '', from: from ?? '' }));
  const contactTo = group('contact messages', ['KESTRIN_SMTP_URL', 'KESTRIN_MAIL_FROM', 'KESTRIN_CONTACT_TO'], (values) => values[2]);
  const nominatim = group('reverse address lookups (Nominatim)', ['KESTRIN_GEOCODER_URL', 'KESTRIN_GEOCODER_AGENT'], ([url, agent]) => ({
    url: (url ?? '').replace(/\/+$/, ''),
    agent: agent ?? '',
    intervalMs: whole('KESTRIN_GEOCODER_INTERVAL_MS', 1000),
    queueLimit: whole('KESTRIN_GEOCODER_QUEUE_LIMIT', 60),
    queuePerClient: whole('KESTRIN_GEOCODER_QUEUE_PER_CLIENT', 3),
  }));
  const photonUrl = text('KESTRIN_PHOTON_URL')?.replace(/\/+$/, '');
  if (photonUrl) notes.push('forward address lookups: on (Photon)');
  else if (nominatim) notes.push('forward address lookups: on (Nominatim; KESTRIN_PHOTON_URL not set)');
  else notes.push('forward address lookups: off (KESTRIN_PHOTON_URL and KESTRIN_GEOCODER_URL not set)');
  const ga4 = group('analytics (GA4)', ['KESTRIN_GA4_MEASUREMENT_ID', 'KESTRIN_GA4_API_SECRET'], ([measurementId, apiSecret]) => ({
    url: text('KESTRIN_GA4_URL') ?? GA4_DEFAULT_URL,
    measurementId: measurementId ?? '',
    apiSecret: apiSecret ?? '',
  }));
  const settingsFile = group('remote settings', ['KESTRIN_SETTINGS_FILE'], ([file]) => file);
  const allowedOrigins = (text('KESTRIN_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (allowedOrigins.length === 0) notes.push('posts: refused from every origin (KESTRIN_ALLOWED_ORIGINS not set)');
  const trustProxy = readTrustProxy(text('KESTRIN_TRUST_PROXY'));
  if ('ranges' in trustProxy) notes.push(`client addresses: behind the proxies at ${trustProxy.ranges.join(', ')}`);
  else notes.push(trustProxy.hops === 0 ? "client addresses: the connection's own" : `client addresses: behind ${trustProxy.hops} proxies`);
  const healthToken = text('KESTRIN_HEALTH_TOKEN');
  const redisUrl = text('KESTRIN_REDIS_URL');
  notes.push(redisUrl ? 'limits: shared in Redis' : 'limits: in memory (KESTRIN_REDIS_URL not set)');
  const countries = sms?.countries ?? smsCountries(text('KESTRIN_SMS_COUNTRIES'));
  const textLine = readTextLineConfig(text, { forwardLookups: Boolean(photonUrl || nominatim), countries }, notes);

  return {
    config: {
      host: text('HOST') ?? '127.0.0.1',
      port: Number(text('PORT') ?? 8080),
      allowedOrigins,
      trustProxy,
      upstreamTimeoutMs: whole('KESTRIN_UPSTREAM_TIMEOUT_MS', 15000),
      connections: {
        headersTimeoutMs: whole('KESTRIN_HEADERS_TIMEOUT_MS', 10000),
        requestTimeoutMs: whole('KESTRIN_REQUEST_TIMEOUT_MS', 30000),
        keepAliveTimeoutMs: whole('KESTRIN_KEEP_ALIVE_TIMEOUT_MS', 5000),
        maxHeaderBytes: whole('KESTRIN_MAX_HEADER_BYTES', 16384),
        max: whole('KESTRIN_MAX_CONNECTIONS', 2000),
        perAddress: whole('KESTRIN_MAX_CONNECTIONS_PER_ADDRESS', 50),
      },
      maxDeliveries: whole('KESTRIN_MAX_DELIVERIES', 100),
      ...(healthToken && { healthToken }),
      ...(sms && { sms }),
      ...(mail && { mail }),
      ...(contactTo && { contactTo }),
      ...(photonUrl && { photonUrl }),
      ...(nominatim && { nominatim }),
      lookupCache: { entries: whole('KESTRIN_LOOKUP_CACHE_ENTRIES', 2000), perClient: whole('KESTRIN_LOOKUP_CACHE_PER_CLIENT', 100) },
      geocoderAttribution: text('KESTRIN_MAP_ATTRIBUTION') ?? '© OpenStreetMap contributors',
      geocoderAgent: text('KESTRIN_GEOCODER_AGENT') ?? 'Kestrin server',
      ...(ga4 && { ga4 }),
      ...(settingsFile && { settingsFile }),
      ...(redisUrl && { redisUrl }),
      ...(textLine && { textLine }),
      redisTimeoutMs: whole('KESTRIN_REDIS_TIMEOUT_MS', 500),
      limits: {
        perAddress: { points: whole('KESTRIN_LIMIT_PER_ADDRESS', 5), seconds: whole('KESTRIN_LIMIT_ADDRESS_SECONDS', 600) },
        perRecipient: { points: whole('KESTRIN_LIMIT_PER_RECIPIENT', 3), seconds: whole('KESTRIN_LIMIT_RECIPIENT_SECONDS', 86400) },
        lookups: whole('KESTRIN_LIMIT_LOOKUPS', 60),
        hits: whole('KESTRIN_LIMIT_HITS', 120),
      },
    },
    notes,
  };
}

/** `KESTRIN_SMS_COUNTRIES`: ISO 3166 codes; an unknown one stops the start rather than refuse every number. */
export function smsCountries(value: string | undefined): string[] {
  const codes = (value ?? 'US').split(',').map((code) => code.trim().toUpperCase()).filter(Boolean);
  const unknown = codes.filter((code) => !isSupportedCountry(code));
  if (unknown.length > 0 || codes.length === 0) throw new Error(`KESTRIN_SMS_COUNTRIES: ${unknown.join(', ') || 'no'} country code known to the phone library`);
  return codes;
}
