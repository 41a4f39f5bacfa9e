/*
 * Takes text messages, e-mails and contact forms, checks them and records the accepted ones in a
 * file instead of sending them. Two modules are returned so that each has its own fault switch,
 * but both use the same accept and reject helpers and the same outbox. A request is matched by
 * path, then by method, then its form is read; an invalid form gets a 400 and a valid one a queued
 * answer with a new id. The control route reads the outbox back as a list or empties it.
 */
import { randomBytes } from 'node:crypto';
import { appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import type { FaultSwitch, ServiceModule, ServiceRequest } from '../service.ts';
import { HOSTILE } from '../service.ts';
import { sendJson, sendText } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';
import { readContactForm, readMailForm, readSmsForm } from '../../http/forms/share.ts';

/**
 * Selects the id prefix and is also stored in each outbox line, where it tells the three sorts of
 * message apart.
 */
type Kind = 'sms' | 'mail' | 'contact';

/**
 * The share service (/share/sms, /share/mail) and the contact service (/contactus).
 * Nothing is delivered: accepted messages go to the outbox file, one JSON line each.
 */
export function createShare(options: ServicesOptions, files: Record<string, string>): ServiceModule[] {
  const outbox = path.join(options.dataDir, 'outbox.jsonl');
  // Only the path is published here. The file appears with the first accepted message or when the
  // outbox is emptied.
  files.outbox = outbox;

  async function accept(res: ServerResponse, fault: FaultSwitch, kind: Kind, fields: Record<string, string>): Promise<void> {
    // Two letters by kind plus 16 random bytes in hex give an id of 34 characters, such as SM
    // followed by 32 hex digits.
    const id = `${kind === 'sms' ? 'SM' : kind === 'mail' ? 'ML' : 'CT'}${randomBytes(16).toString('hex')}`;
    // A message whose answer never reaches the sender as a success was not sent.
    if (!fault.status && !fault.hang) {
      await mkdir(options.dataDir, { recursive: true });
      // JSON.stringify escapes line breaks inside a text, so a message of several lines still
      // fills exactly one line of the file. Appending keeps the order in which messages were
      // accepted.
      await appendFile(outbox, `${JSON.stringify({ at: new Date().toISOString(), kind, id, ...fields })}\n`, 'utf8');
    }
    // With a status or hang fault this answer goes into the probe and is dropped, so the caller
    // need not treat those cases differently.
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
      // Answered by this module for both, so the list also contains contact messages.
      if (url.pathname === '/__control/outbox') {
        await controlOutbox(req.method ?? 'GET', res, outbox);
        return true;
      }
      // The path is checked before the method, so a GET for some other service passes on and does
      // not get a 405 here.
      if (url.pathname !== '/share/sms' && url.pathname !== '/share/mail') return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      const sms = url.pathname === '/share/sms';
      const read = sms ? readSmsForm(body) : readMailForm(body);
      // The form reader decides what is valid and supplies the error text. To: '555-1234', for
      // example, gives a 400 with "Invalid phone number" and no outbox line.
      if (!read.ok) reject(res, fault, read.error);
      else await accept(res, fault, sms ? 'sms' : 'mail', { ...read.form });
      return true;
    },
  };

  // A module of its own, so a fault set for share leaves /contactus working and the other way
  // round.
  const contact: ServiceModule = {
    name: 'contact',
    async handle({ req, res, url, body, fault }: ServiceRequest) {
      if (url.pathname !== '/contactus') return false;
      if (req.method !== 'POST') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      const read = readContactForm(body);
      if (!read.ok) reject(res, fault, read.error);
      else await accept(res, fault, 'contact', { ...read.form });
      return true;
    },
  };

  return [share, contact];
}

async function controlOutbox(method: string, res: ServerResponse, outbox: string): Promise<void> {
  if (method === 'DELETE') {
    // Writing can fail when the data folder does not exist yet. There are no messages to remove
    // then, so an empty list is still the right answer.
    await writeFile(outbox, '', 'utf8').catch(() => undefined);
    sendJson(res, 200, []);
  } else if (method === 'GET') {
    sendJson(res, 200, await readLines(outbox));
  } else {
    sendText(res, 405, 'Method not allowed');
  }
}

/**
 * A file that cannot be read, as before the first message, counts as an empty outbox.
 */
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
      // An empty array adds nothing to the result. The file ends in a line break, so the last
      // piece after splitting is empty and is dropped here.
      return line.trim() ? [JSON.parse(line) as unknown] : [];
    } catch {
      return [];
    }
  });
}
