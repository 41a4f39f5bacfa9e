// npm run text -- "FOOD 94103": sends one text to a running server's /sms/inbound as the provider would, and prints the reply.
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { STANDIN_SMS_TOKEN } from '../server/standins/textline/index.ts';
import { requestSignature, SIGNATURE_HEADER } from '../server/production/textline/signature.ts';

const USAGE = `npm run text -- "FOOD 94103" [--from +14155550123] [--url http://127.0.0.1:8080/sms/inbound]
Signs with KESTRIN_SMS_TOKEN, or with npm start's stand-in token when it is not set.`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    from: { type: 'string', default: '+14155550123' },
    to: { type: 'string', default: '+14155550100' },
    url: { type: 'string', default: `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}/sms/inbound` },
    help: { type: 'boolean', default: false },
  },
});
if (values.help || positionals.length === 0) {
  console.log(USAGE);
  process.exit(values.help ? 0 : 2);
}

const token = process.env.KESTRIN_SMS_TOKEN?.trim() || STANDIN_SMS_TOKEN;
const fields: [string, string][] = [
  ['AccountSid', `AC${'0'.repeat(32)}`],
  ['MessageSid', `SM${randomBytes(16).toString('hex')}`],
  ['From', values.from],
  ['To', values.to],
  ['Body', positionals.join(' ')],
  ['NumMedia', '0'],
  ['NumSegments', '1'],
];

function unescapeXml(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');
}

let response: Response;
try {
  response = await fetch(values.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', [SIGNATURE_HEADER]: requestSignature(token, values.url, fields) },
    body: new URLSearchParams(fields),
  });
} catch (error) {
  console.error(`No server answers at ${values.url} (${error instanceof Error ? error.message : error}). Start one with npm start.`);
  process.exit(1);
}
const text = await response.text();
if (!response.ok) {
  console.error(`${response.status} ${response.statusText}: ${text}`);
  process.exit(1);
}
const message = /<Message>([\s\S]*)<\/Message>/.exec(text)?.[1];
console.log(message === undefined ? '(no reply)' : unescapeXml(message));
