/*
 * Sends forms to the three message routes and compares each answer with what the outbox then
 * holds. Accepted messages must appear there exactly as sent, rejected or faulted ones not at all.
 * The outbox is shared by all tests in the file, so those that look at it empty it first. Together
 * the accepted and rejected cases mark out the limits of the form checks, such as 500 against 501
 * characters.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { HOSTILE } from '../service.ts';
import { useTestServices } from '../test-services.ts';

const { origin, services } = await useTestServices('share', { nestedDataDir: true });

/**
 * A URLSearchParams body makes fetch set the form content type itself, so no header is needed.
 */
function post(url: string, fields: Record<string, string>): Promise<Response> {
  return fetch(origin + url, { method: 'POST', body: new URLSearchParams(fields) });
}

/**
 * Reads through the control route, which returns the lines already parsed and in file order.
 */
async function outbox(): Promise<Array<Record<string, string>>> {
  return (await (await fetch(`${origin}/__control/outbox`)).json()) as Array<Record<string, string>>;
}

async function emptyOutbox(): Promise<void> {
  await fetch(`${origin}/__control/outbox`, { method: 'DELETE' });
}

/**
 * The line breaks matter: they show that a text of several lines still takes a single line in the
 * outbox file.
 */
const SMS_BODY = 'Hi,\n\nThese places serve free meals now.\n\nHunger Hotline: 1-866-348-6479';
const MAIL_HTML = 'Hi,<br><br>These places serve free meals now.<br/><b>Sunset</b>';
const FEEDBACK = 'The list is very helpful.';

describe('accepted messages', () => {
  // The fields are expected back unchanged, so a number typed with brackets and dots is stored as
  // typed. The contact cases sit at the edges: 500 characters still pass, a@b is accepted without
  // a dot in the domain, and three blanks count as a message.
  it.each([
    ['a text message', '/share/sms', { To: '1-415-555-1234', Body: SMS_BODY }, 'sms'],
    ['a text message with +, blanks, dots and brackets', '/share/sms', { To: '+1 (415) 555.1234', Body: SMS_BODY }, 'sms'],
    ['an e-mail, markup kept', '/share/mail', { to: 'worker@example.org', html: MAIL_HTML }, 'mail'],
    ['feedback', '/contactus', { subject: 'Kestrin Feedback', text: FEEDBACK, from: 'worker@example.org' }, 'contact'],
    ['a help request of 500 characters', '/contactus', { subject: 'Issue Resolution Needed', text: 'x'.repeat(500), from: 'a@b' }, 'contact'],
    ['a message of blanks', '/contactus', { subject: 'Kestrin Feedback', text: '   ', from: 'a@b.co' }, 'contact'],
  ])('queues %s in the outbox', async (_, url, fields, kind) => {
    await emptyOutbox();
    const res = await post(url, fields);
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { status: string; id: string };
    expect(answer).toEqual({ status: 'queued', id: expect.stringMatching(/\w{8,}/) });

    const lines = await outbox();
    // An exact comparison of the whole list: one line, no additional fields, and the same id as in
    // the answer, so a sender's id can be looked up in the outbox.
    expect(lines).toEqual([{ at: expect.any(String), kind, id: answer.id, ...fields }]);
    // Date.parse gives NaN for text that is not a date, so this checks that the time can be read.
    expect(Number.isNaN(Date.parse(lines[0]?.at ?? ''))).toBe(false);
    const file = await readFile(services.files.outbox ?? '', 'utf8');
    // Parses the file line by line to show that the route leaves nothing out and that each line is
    // complete JSON by itself.
    expect(file.trim().split('\n').map((line) => JSON.parse(line) as unknown)).toEqual(lines);
  });

  // Uses two different routes, since both must append to the same file without replacing what is
  // there.
  it('keeps every message in order until emptied', async () => {
    await emptyOutbox();
    await post('/share/sms', { To: '14155551234', Body: 'one' });
    await post('/share/mail', { to: 'a@example.org', html: 'two' });
    expect((await outbox()).map((line) => line.kind)).toEqual(['sms', 'mail']);
    await emptyOutbox();
    expect(await outbox()).toEqual([]);
  });
});

describe('rejected messages', () => {
  // A plain string must appear in the error text and a pattern must match it. The numbers fail for
  // separate reasons: 555-1234 has 7 digits, 1-415-555-123456789 has 16, and CALL-NOW is letters.
  // The last two cases show that the subject must be a known one and may not be missing.
  it.each([
    ['sms to no number', '/share/sms', { To: '', Body: SMS_BODY }, /phone number/i],
    ['sms to 7 digits', '/share/sms', { To: '555-1234', Body: SMS_BODY }, 'Invalid phone number'],
    ['sms to 16 digits', '/share/sms', { To: '1-415-555-123456789', Body: SMS_BODY }, 'Invalid phone number'],
    ['sms to letters', '/share/sms', { To: '1-415-CALL-NOW', Body: SMS_BODY }, 'Invalid phone number'],
    ['sms without body', '/share/sms', { To: '14155551234', Body: '' }, /body/i],
    ['mail to nobody', '/share/mail', { to: '', html: MAIL_HTML }, /email address/i],
    ['mail to a text without @', '/share/mail', { to: 'worker.example.org', html: MAIL_HTML }, 'Invalid email address'],
    ['mail to a domain with a blank', '/share/mail', { to: 'worker@exa mple.org', html: MAIL_HTML }, 'Invalid email address'],
    ['contact from a bad address', '/contactus', { subject: 'Kestrin Feedback', text: FEEDBACK, from: 'nobody' }, 'Invalid email address'],
    ['contact without address', '/contactus', { subject: 'Kestrin Feedback', text: FEEDBACK, from: '' }, 'Email address is required'],
    ['contact without message', '/contactus', { subject: 'Kestrin Feedback', text: '', from: 'a@b.co' }, 'Message is required'],
    ['contact of 501 characters', '/contactus', { subject: 'Kestrin Feedback', text: 'x'.repeat(501), from: 'a@b.co' }, /too long/],
    ['contact with another subject', '/contactus', { subject: 'Hello', text: FEEDBACK, from: 'a@b.co' }, /subject/i],
    ['contact without subject', '/contactus', { text: FEEDBACK, from: 'a@b.co' }, /subject/i],
  ])('%s: answers 400 with a short text and sends nothing', async (_, url, fields, message) => {
    // Earlier tests leave accepted messages behind, which would make the check for an empty outbox
    // fail.
    await emptyOutbox();
    const res = await post(url, fields);
    expect(res.status).toBe(400);
    // The error is plain text and not JSON, unlike the answer to an accepted message.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(message);
    expect(await outbox()).toEqual([]);
  });

  // 498 letters, one line break and an exclamation mark make exactly 500, the longest text
  // allowed. Counting CR and LF separately would give 501 and a 400.
  it('counts a line break sent as CR LF as one character', async () => {
    const res = await post('/contactus', { subject: 'Kestrin Feedback', text: `${'x'.repeat(498)}\r\n!`, from: 'a@b.co' });
    expect(res.status).toBe(200);
  });

  it('keeps nothing that failed on the way back, and shows markup in error texts when hostile', async () => {
    await emptyOutbox();
    // The two services get different faults at the same time, which works because each module
    // looks up its own switch.
    services.faults.set('share', { status: 503 });
    services.faults.set('contact', { hostile: true });
    try {
      // The form is valid, so only the fault causes the 503. The handler still runs, but it sees
      // the status switch and writes no outbox line.
      expect((await post('/share/sms', { To: '14155551234', Body: 'lost' })).status).toBe(503);
      // An empty text is refused with a 400, and hostile mode adds the markup to that error text.
      const rejected = await post('/contactus', { subject: 'Kestrin Feedback', text: '', from: 'a@b.co' });
      expect(await rejected.text()).toContain(HOSTILE);
    } finally {
      // The switches live in the shared map and would carry over into any test that follows.
      services.faults.clear();
    }
    // Covers both requests: the first was valid but its sender saw an error, the second was
    // refused.
    expect(await outbox()).toEqual([]);
  });
});
