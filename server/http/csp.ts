import { createHash } from 'node:crypto';

/** KESTRIN_* deployment settings by name, as the build reads them. */
export type DeploymentSettings = Partial<Record<string, string>>;

/**
 * Which settings name the services each kind of resource comes from, by how the client uses
 * them: the map control is a script; everything read with `fetch` (datasets, address lookups,
 * whose JSONP is read as data, remote settings, routes, analytics, the share service) is a
 * connection; tiles are images.
 */
const SOURCES = {
  script: ['KESTRIN_BING_SCRIPT_SRC'],
  connect: [
    'KESTRIN_SOCRATA_URL',
    'KESTRIN_LIBRARY_URL',
    'KESTRIN_MAP_URL',
    'KESTRIN_BULLETIN_URL',
    'KESTRIN_ROUTE_URL',
    'KESTRIN_ANALYTICS_URL',
    'KESTRIN_SERVER_URL',
  ],
  img: ['KESTRIN_TILE_URL'],
} as const;

/**
 * The CSP source of an address setting: its scheme, host and port, or nothing for an address
 * on the page's own origin. A "{s}"-style placeholder for a subdomain becomes a wildcard.
 */
export function sourceOf(address: string | undefined): string | undefined {
  const match = /^([a-z][a-z\d+.-]*:)?\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(address?.trim() ?? '');
  if (!match) return undefined;
  const host = (match[2] ?? '').toLowerCase().replace(/^\{[^}]*\}(?=\.)/, '*');
  if (!/^(?:\*\.)?[a-z\d.-]+(?::\d+)?$|^\[[\da-f:.]+\](?::\d+)?$/.test(host)) return undefined;
  return `${match[1]?.toLowerCase() ?? ''}${match[1] ? '//' : ''}${host}`;
}

function sources(settings: DeploymentSettings, names: readonly string[]): string[] {
  const found = names.map((name) => sourceOf(settings[name])).filter((source): source is string => source !== undefined);
  return ["'self'", ...new Set(found)];
}

/** The hash source of an inline style attribute's value, as 'unsafe-hashes' matches it. */
export function styleHash(value: string): string {
  return `'sha256-${createHash('sha256').update(value, 'utf8').digest('base64')}'`;
}

/**
 * `style="…"` values written as literals in built code: the system's fixed markup. Values
 * built at run time (with `${…}` or string concatenation) are not found, so none may be used.
 */
export function fixedStyleAttributes(code: string): string[] {
  const found = new Set<string>();
  for (const match of code.matchAll(/style=\\?"([^"\\$]*)\\?"/g)) found.add(match[1] ?? '');
  for (const match of code.matchAll(/style=\\?'([^'\\$]*)\\?'/g)) found.add(match[1] ?? '');
  return [...found].sort();
}

/**
 * The page's Content-Security-Policy: every kind of resource only from the page's own origin
 * and the services the deployment settings name, no inline script, no plugins, no <base>.
 * Inline style attributes are allowed only with the given values (the fixed markup's).
 * This form fits a <meta> element; `headerPolicy` adds what only a header can carry.
 */
export function contentSecurityPolicy(settings: DeploymentSettings, styleAttributes: readonly string[] = []): string {
  const styles = styleAttributes.length > 0 ? ["'unsafe-hashes'", ...styleAttributes.map(styleHash)] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', sources(settings, SOURCES.script)],
    ['style-src', ["'self'", ...styles]],
    // Leaflet's empty tile and its control icons are data: images.
    ['img-src', [...sources(settings, SOURCES.img), 'data:']],
    ['connect-src', sources(settings, SOURCES.connect)],
    // The page has no frame.
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** The same policy as an answer header, with the directives a <meta> element cannot carry. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

/** The policy of a built page's <meta http-equiv="Content-Security-Policy">, if it has one. */
export function policyOfPage(html: string): string | undefined {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1]?.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}
