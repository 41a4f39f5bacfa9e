/** The configuration record; deployment values come from the build's settings (KESTRIN_* variables). */
import type { Language } from './i18n/index.ts';
export interface Config {
  allowBulletin: boolean;
  allowAnalytics: boolean;
  analyticsUrl: string;
  analyticsId: string;
  mapkey: string;
  serverUrl: string;
  xAppToken: string;
  socrataUrl: string;
  libraryUrl: string;
  bingScriptSrc: string;
  mapUrl: string;
  /** OSRM-compatible route service base, e.g. "/route/v1/driving/". */
  routeUrl: string;
  /** Tile address template with {z}, {x}, {y}. */
  tileUrl: string;
  /** Credit for the map data (geocoders) and the tile source, shown on the map. */
  mapAttribution: string;
  /** Address of the remote settings service. */
  bulletinUrl: string;
  /** How long startup waits for the map control. */
  mapWaitMs: number;
  /** The share service's sender e-mail address, named in the e-mail note. */
  shareSender: string;
  /** The most segments a text message of the share service may take (the server's own cap). */
  smsMaxSegments: number;
  /** Deployment content of the About, Terms and Privacy texts. */
  content: ContentSettings;
  /** Values of that content written otherwise in one language ("Nuevo México"), over the others. */
  contentIn: Partial<Record<Language, Partial<ContentSettings>>>;
}

export interface ContentSettings {
  makerName: string;
  makerUrl: string;
  makerAddress: string;
  makerEmail: string;
  distributorName: string;
  distributorUrl: string;
  builderName: string;
  builderUrl: string;
  funderName: string;
  funderUrl: string;
  /** Date of the privacy policy's last change, "YYYY-MM-DD"; each language writes it its own way. */
  privacyUpdated: string;
  /** Law the agreement is governed by. */
  governingLaw: string;
}

export type DeploymentSettings = Partial<Record<string, string>>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value !== 'false' && value !== '0';
}

function number(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

function textOr(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The build's deployment settings that the client uses, each read by its name: the build inlines
 * these and no other KESTRIN_* variable (a server's own settings never reach the page).
 */
function buildSettings(): DeploymentSettings {
  return {
    KESTRIN_ALLOW_BULLETIN: import.meta.env.KESTRIN_ALLOW_BULLETIN,
    KESTRIN_ALLOW_ANALYTICS: import.meta.env.KESTRIN_ALLOW_ANALYTICS,
    KESTRIN_ANALYTICS_URL: import.meta.env.KESTRIN_ANALYTICS_URL,
    KESTRIN_ANALYTICS_ID: import.meta.env.KESTRIN_ANALYTICS_ID,
    KESTRIN_MAPKEY: import.meta.env.KESTRIN_MAPKEY,
    KESTRIN_SERVER_URL: import.meta.env.KESTRIN_SERVER_URL,
    KESTRIN_X_APP_TOKEN: import.meta.env.KESTRIN_X_APP_TOKEN,
    KESTRIN_SOCRATA_URL: import.meta.env.KESTRIN_SOCRATA_URL,
    KESTRIN_LIBRARY_URL: import.meta.env.KESTRIN_LIBRARY_URL,
    KESTRIN_BING_SCRIPT_SRC: import.meta.env.KESTRIN_BING_SCRIPT_SRC,
    KESTRIN_MAP_URL: import.meta.env.KESTRIN_MAP_URL,
    KESTRIN_ROUTE_URL: import.meta.env.KESTRIN_ROUTE_URL,
    KESTRIN_TILE_URL: import.meta.env.KESTRIN_TILE_URL,
    KESTRIN_MAP_ATTRIBUTION: import.meta.env.KESTRIN_MAP_ATTRIBUTION,
    KESTRIN_TILE_ATTRIBUTION: import.meta.env.KESTRIN_TILE_ATTRIBUTION,
    KESTRIN_BULLETIN_URL: import.meta.env.KESTRIN_BULLETIN_URL,
    KESTRIN_MAP_WAIT_MS: import.meta.env.KESTRIN_MAP_WAIT_MS,
    KESTRIN_SHARE_SENDER: import.meta.env.KESTRIN_SHARE_SENDER,
    KESTRIN_SMS_MAX_SEGMENTS: import.meta.env.KESTRIN_SMS_MAX_SEGMENTS,
    KESTRIN_MAKER_NAME: import.meta.env.KESTRIN_MAKER_NAME,
    KESTRIN_MAKER_URL: import.meta.env.KESTRIN_MAKER_URL,
    KESTRIN_MAKER_ADDRESS: import.meta.env.KESTRIN_MAKER_ADDRESS,
    KESTRIN_MAKER_EMAIL: import.meta.env.KESTRIN_MAKER_EMAIL,
    KESTRIN_DISTRIBUTOR_NAME: import.meta.env.KESTRIN_DISTRIBUTOR_NAME,
    KESTRIN_DISTRIBUTOR_URL: import.meta.env.KESTRIN_DISTRIBUTOR_URL,
    KESTRIN_BUILDER_NAME: import.meta.env.KESTRIN_BUILDER_NAME,
    KESTRIN_BUILDER_URL: import.meta.env.KESTRIN_BUILDER_URL,
    KESTRIN_FUNDER_NAME: import.meta.env.KESTRIN_FUNDER_NAME,
    KESTRIN_FUNDER_URL: import.meta.env.KESTRIN_FUNDER_URL,
    KESTRIN_PRIVACY_UPDATED: import.meta.env.KESTRIN_PRIVACY_UPDATED,
    KESTRIN_GOVERNING_LAW: import.meta.env.KESTRIN_GOVERNING_LAW,
    KESTRIN_GOVERNING_LAW_ES: import.meta.env.KESTRIN_GOVERNING_LAW_ES,
  };
}

/** Builds a new configuration record from the deployment settings (defaults: the local services). */
export function conf(settings: DeploymentSettings = buildSettings()): Config {
  return {
    allowBulletin: flag(settings.KESTRIN_ALLOW_BULLETIN, true),
    allowAnalytics: flag(settings.KESTRIN_ALLOW_ANALYTICS, true),
    analyticsUrl: textOr(settings.KESTRIN_ANALYTICS_URL, '/collect'),
    analyticsId: settings.KESTRIN_ANALYTICS_ID ?? '',
    mapkey: settings.KESTRIN_MAPKEY ?? '',
    serverUrl: settings.KESTRIN_SERVER_URL ?? '',
    xAppToken: settings.KESTRIN_X_APP_TOKEN ?? '',
    socrataUrl: textOr(settings.KESTRIN_SOCRATA_URL, '/resource/qrrc-gkkd.json'),
    libraryUrl: textOr(settings.KESTRIN_LIBRARY_URL, '/resource/ijeb-4za6.json'),
    bingScriptSrc: textOr(settings.KESTRIN_BING_SCRIPT_SRC, '/api/maps/mapcontrol'),
    mapUrl: textOr(settings.KESTRIN_MAP_URL, '/REST/v1/Locations/'),
    routeUrl: textOr(settings.KESTRIN_ROUTE_URL, '/route/v1/driving/'),
    tileUrl: textOr(settings.KESTRIN_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
    mapAttribution: [settings.KESTRIN_MAP_ATTRIBUTION, settings.KESTRIN_TILE_ATTRIBUTION].filter(Boolean).join(' | '),
    bulletinUrl: textOr(settings.KESTRIN_BULLETIN_URL, '/api/GetSettings'),
    mapWaitMs: number(settings.KESTRIN_MAP_WAIT_MS, 30000),
    shareSender: settings.KESTRIN_SHARE_SENDER ?? '',
    smsMaxSegments: number(settings.KESTRIN_SMS_MAX_SEGMENTS, 10),
    content: {
      makerName: settings.KESTRIN_MAKER_NAME ?? '',
      makerUrl: settings.KESTRIN_MAKER_URL ?? '',
      makerAddress: settings.KESTRIN_MAKER_ADDRESS ?? '',
      makerEmail: settings.KESTRIN_MAKER_EMAIL ?? '',
      distributorName: settings.KESTRIN_DISTRIBUTOR_NAME ?? '',
      distributorUrl: settings.KESTRIN_DISTRIBUTOR_URL ?? '',
      builderName: settings.KESTRIN_BUILDER_NAME ?? '',
      builderUrl: settings.KESTRIN_BUILDER_URL ?? '',
      funderName: settings.KESTRIN_FUNDER_NAME ?? '',
      funderUrl: settings.KESTRIN_FUNDER_URL ?? '',
      privacyUpdated: settings.KESTRIN_PRIVACY_UPDATED ?? '',
      governingLaw: settings.KESTRIN_GOVERNING_LAW ?? '',
    },
    contentIn: {
      es: { governingLaw: settings.KESTRIN_GOVERNING_LAW_ES ?? '' },
    },
  };
}
