/**
 * The one place where outside values (dataset rows, lookup answers, notices, user input)
 * become markup. Fixed markup of the system is written as it stands; every outside text
 * goes through `escapeHtml`, every outside attribute value through `escapeAttr`, and every
 * outside link address through `safeUrl`.
 */

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text content: any value, shown as the text it is. Absent values give an empty text. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** An attribute value (to be written inside double quotes). */
export function escapeAttr(value: unknown): string {
  return escapeHtml(value);
}

const SAFE_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:'];

/**
 * A link address from data, or undefined when it is not an absolute address with one of the
 * allowed schemes. The result still needs `escapeAttr` when it goes into an attribute.
 */
export function safeUrl(value: unknown, schemes: readonly string[] = SAFE_SCHEMES): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(trimmed);
  if (!match) return undefined;
  const scheme = `${match[1]!.toLowerCase()}:`;
  return schemes.includes(scheme) ? trimmed : undefined;
}
