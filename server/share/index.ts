import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { FaultSwitch, ServiceModule, ServiceRequest } from '../http.ts';
import { HOSTILE, formFields, sendJson, sendText } from '../http.ts';
import type { ServicesOptions } from '../services.ts';

type Kind = 'sms' | 'mail' | 'contact';

const SUBJECTS = ['Kestrin Feedback', 'Issue Resolution Needed'];
const MAX_TEXT = 500;

// The syntax of a valid e-mail address as the HTML standard gives it for <input type="email">.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * The share service (/share/sms, /share/mail) and the contact service (/contactus).
 * Nothing is delivered: accepted messages go to the outbox file, one JSON line each.
 */
export function createShare(options: ServicesOptions, files: Record<string, string>): ServiceModule[] {
  const outbox = path.join(options.dataDir, 'outbox.jsonl');
  files.outbox = outbox;

  async function accept(res: ServerResponse, fault: FaultSwitch, kind: Kind, fields: Record<string, string>): Promise<void> {
    const id = `${kind === 'sms' ? 'SM' : kind === 'mail' ? 'ML' : 'CT'}${randomBytes(16).toString('hex')}`;
    // A message whose answer never reaches the sender as a success was not sent.
    if (!fault.status && !fault.hang) {
      await mkdir(options.dataDir, { recursive: true });
      await appendFile(outbox, `${JSON.stringify({ at: new Date().toISOString(), kind, id, ...fields })}\n`, 'utf8');
    }
    sendJson(res, 200, { status: 'queued', id });
  }

  function reject(res: ServerResponse, fault: FaultSwitch, text: string): void {
    sendText(res, 400, fault.hostile ? `${text}${HOSTILE}` : text);
  }

  const share: ServiceModule = {
    name: 'share',
    // An e-mail carries the markup of every selected place.
    bodyLimits: { '/share/mail': 1024 * 1024 },
    async handle({ req, res, url, body, fault }: ServiceRequest) {
      if (url.pathname === '/__control/outbox') {
        await controlOutbox(req.method ?? 'GET', res, outbox);
        return true;
      }
      if (url.pathname !== '/share/sms' && url.pathname !== '/share/mail') return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      const form = lastValues(body);
      if (url.pathname === '/share/sms') {
        const to = form.get('To') ?? '';
        const text = form.get('Body') ?? '';
        if (!to.trim()) reject(res, fault, 'Phone number is required');
        else if (!isPhoneNumber(to)) reject(res, fault, 'Invalid phone number');
        else if (!text) reject(res, fault, 'Message body is required');
        else await accept(res, fault, 'sms', { To: to, Body: text });
      } else {
        const to = form.get('to') ?? '';
        const html = form.get('html') ?? '';
        if (!to) reject(res, fault, 'Email address is required');
        else if (!EMAIL.test(to)) reject(res, fault, 'Invalid email address');
        else if (!html) reject(res, fault, 'Message body is required');
        else await accept(res, fault, 'mail', { to, html });
      }
      return true;
    },
  };

  const contact: ServiceModule = {
    name: 'contact',
    async handle({ req, res, url, body, fault }: ServiceRequest) {
      if (url.pathname !== '/contactus') return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      const form = lastValues(body);
      const subject = form.get('subject') ?? '';
      const text = (form.get('text') ?? '').replace(/\r\n/g, '\n');
      const from = form.get('from') ?? '';
      if (!from) reject(res, fault, 'Email address is required');
      else if (!EMAIL.test(from)) reject(res, fault, 'Invalid email address');
      else if (!text) reject(res, fault, 'Message is required');
      else if (text.length > MAX_TEXT) reject(res, fault, `Message is too long (at most ${MAX_TEXT} characters)`);
      else if (!SUBJECTS.includes(subject)) reject(res, fault, 'Unknown subject');
      else await accept(res, fault, 'contact', { subject, text, from });
      return true;
    },
  };

  return [share, contact];
}

/** 10 to 15 digits once the usual separators and a leading "+" are taken out. */
function isPhoneNumber(text: string): boolean {
  const digits = text.trim().replace(/^\+/, '').replace(/[\s\-.()]/g, '');
  return /^\d{10,15}$/.test(digits);
}

function lastValues(body: string): Map<string, string> {
  return new Map(formFields(body));
}

async function controlOutbox(method: string, res: ServerResponse, outbox: string): Promise<void> {
  if (method === 'DELETE') {
    await writeFile(outbox, '', 'utf8').catch(() => undefined);
    sendJson(res, 200, []);
  } else if (method === 'GET') {
    sendJson(res, 200, await readLines(outbox));
  } else {
    sendText(res, 405, 'Method not allowed');
  }
}

async function readLines(file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return [];
  }
  // A line someone broke by hand is left out rather than failing the whole list.
  return text.split('\n').flatMap((line) => {
    try {
      return line.trim() ? [JSON.parse(line) as unknown] : [];
    } catch {
      return [];
    }
  });
}
