// The provider's XML reply form: one message back to the sender, or none.
import type { ServerResponse } from 'node:http';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** Whether XML 1.0 can carry the character at all (no controls but tab and line breaks, no lone surrogates, no U+FFFE/FFFF). */
function xmlCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || code >= 0x10000;
}

function escapeXml(text: string): string {
  return Array.from(text)
    .filter(xmlCharacter)
    .join('')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The reply document: `<Response/>` sends nothing. */
export function replyXml(message: string | undefined): string {
  if (message === undefined || message === '') return `${DECLARATION}<Response/>`;
  return `${DECLARATION}<Response><Message>${escapeXml(message)}</Message></Response>`;
}

export function sendReply(res: ServerResponse, message: string | undefined): void {
  const body = replyXml(message);
  res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': Buffer.byteLength(body), 'Cache-Control': 'no-store' });
  res.end(body);
}
