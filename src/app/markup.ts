/**
 * The one place where outside values (dataset rows, lookup answers, notices, user input)
 * become markup. Fixed markup of the system is written as it stands; every outside text
 * goes through `escapeHtml`, every outside attribute value through `escapeAttr`, and every
 * outside link address through `safeUrl`.
 */

import { asText } from './values.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text content: an outside value read as text (`asText`: objects, lists and absent values give
 * an empty text, whatever their conversions do), shown as the text it is.
 */
export function escapeHtml(value: unknown): string {
  return asText(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** An attribute value (to be written inside double quotes). */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

const SAFE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/**
 * A link address from data, or undefined when it is not an absolute address with one of the
 * allowed schemes; a web address must name its host. The result still needs `escapeAttr`
 * when it goes into an attribute.
 */
export function safeUrl(value: unknown, schemes: readonly string[] = SAFE_SCHEMES): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!match) return undefined;
  const scheme = `${match[1]!.toLowerCase()}:`;
  if (!schemes.includes(scheme)) return undefined;
  if ((scheme === 'http:' || scheme === 'https:') && webHost(trimmed) === undefined) return undefined;
  return trimmed;
}

/**
 * The host of an absolute web address, or undefined. "//" must follow the scheme: a browser
 * takes "http:/path" and "http:host" for paths on the page's own site.
 */
export function webHost(address: string): string | undefined {
  if (!/^https?:\/\/[^/\\?#\s]/i.test(address)) return undefined;
  try {
    const host = new URL(address).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}
