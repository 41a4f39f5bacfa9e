import sanitizeHtml from 'sanitize-html';

/** Only the markup the application builds into an e-mail: line breaks, paragraphs and plain links. */
const MAIL_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: ['br', 'p', 'a'],
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'tel', 'mailto'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

export function sanitizeMailHtml(html: string): string {
  return sanitizeHtml(html, MAIL_MARKUP);
}

/** The text part of a sanitised body: breaks and paragraphs become line feeds, a link keeps its address. */
export function mailText(sanitized: string): string {
  const marked = sanitized
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/?p>/gi, '\n\n')
    .replace(/<a href="([^"]*)">([\s\S]*?)<\/a>/gi, (_, href: string, text: string) => (text === href ? text : `${text} (${href})`));
  const text = sanitizeHtml(marked, { allowedTags: [], allowedAttributes: {} });
  return decodeEntities(text).replace(/\n{3,}/g, '\n\n').trim();
}

// sanitize-html decodes every entity of its input and writes back only these four.
const ESCAPED: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };

function decodeEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot);/g, (entity) => ESCAPED[entity] ?? entity);
}
