// The provider's XML reply form: one message back to the sender, or none.
import type { ServerResponse } from 'node:http';

const DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';

/** Characters XML 1.0 cannot carry at all (controls but tab and line breaks, lone surrogates, U+FFFE/FFFF). */
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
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
