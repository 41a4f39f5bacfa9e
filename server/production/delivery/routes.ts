import type { ServerResponse } from 'node:http';
import { fitsSegments } from '../../../src/sharing/segments.ts';
import { sendJson, sendText } from '../../http/answers.ts';
import { readContactForm, readMailForm, readSmsForm } from '../../http/forms/share.ts';
import type { ProductionConfig } from '../config.ts';
import type { Health, ServiceKey } from '../health.ts';
import type { Limits, Verdict } from '../limits/index.ts';
import { mailboxKey } from '../limits/recipient-key.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import type { Mailer } from './mail.ts';
import { mailRecipient, phoneRecipient } from './recipients.ts';
import { mailText, sanitizeMailHtml } from './sanitize.ts';
import { DeliveryError, sendSms } from './sms.ts';

const SHARE_SUBJECT = 'Places shared with you through Kestrin';
const NOT_SENT = 'Could not send message';
const BUSY_RETRY_SECONDS = 5;

export interface DeliveryDeps {
  config: ProductionConfig;
  limits: Limits;
  mailer?: Mailer;
  health: Health;
  log: Logger;
}

/** /share/sms, /share/mail and /contactus: checked, limited, then delivered. */
export function deliveryRoutes(deps: DeliveryDeps): Route[] {
  const { config, limits, mailer, health, log } = deps;
  // Shared by every instance; while Redis does not answer nothing is sent.
  const byAddress = limits.counter({ name: 'address', ...config.limits.perAddress, failClosed: true });
  const byRecipient = limits.counter({ name: 'recipient', ...config.limits.perRecipient, failClosed: true });
  let running = 0;

  async function take(client: string, recipientKey: string | undefined): Promise<Verdict> {
    const first = await byAddress.take(client);
    if (!first.allowed || recipientKey === undefined) return first;
    return byRecipient.take(recipientKey);
  }

  async function giveBack(client: string, recipientKey: string | undefined): Promise<void> {
    await Promise.all([byAddress.giveBack(client), recipientKey === undefined ? undefined : byRecipient.giveBack(recipientKey)]);
  }

  /**
   * Counts the message against the client's and the recipient's limits, then sends it within the
   * upstream time limit. Only a send holds one of the delivery places; a full server refuses at
   * once, before anything is counted, or gives the takes back when it filled while the limits were read.
   */
  async function deliver(res: ServerResponse, service: ServiceKey, client: string, recipientKey: string | undefined, send: () => Promise<string>): Promise<void> {
    if (running >= config.maxDeliveries) return busy(res, service);
    const verdict = await take(client, recipientKey);
    if (!verdict.allowed) {
      log({ event: verdict.status === 429 ? 'limited' : 'limits unavailable', service, retryAfter: verdict.retryAfterSeconds });
      if (verdict.status === 429) refuse(res, 429, 'Too many messages. Please try again later.', verdict.retryAfterSeconds);
      else refuse(res, 503, 'Messages cannot be sent right now. Please try again later.', verdict.retryAfterSeconds);
      return;
    }
    if (running >= config.maxDeliveries) {
      await giveBack(client, recipientKey);
      return busy(res, service);
    }
    running++;
    try {
      const id = await withDeadline(send(), config.upstreamTimeoutMs);
      health.record(service, true);
      log({ event: 'delivered', service });
      sendJson(res, 200, { status: 'sent', id });
    } catch (error) {
      const detail = error instanceof Error ? error.message : 'error';
      health.record(service, false, detail);
      log({ event: 'delivery failed', service, detail });
      sendText(res, 502, NOT_SENT);
    } finally {
      running--;
    }
  }

  function busy(res: ServerResponse, service: ServiceKey): void {
    log({ event: 'deliveries full', service });
    refuse(res, 503, 'The message service is busy. Please try again shortly.', BUSY_RETRY_SECONDS);
  }

  const post = ['POST'] as const;
  return [
    {
      matches: (path) => path === '/share/sms',
      methods: post,
      async handle({ res, body, client }) {
        const sms = config.sms;
        if (!sms) return unavailable(res);
        const read = readSmsForm(body);
        if (!read.ok) return sendText(res, 400, read.error);
        const to = phoneRecipient(read.form.To, sms.countries);
        if (!to.ok) return sendText(res, 400, to.error);
        const text = read.form.Body;
        if (!fitsSegments(text, sms.maxSegments)) return sendText(res, 400, `Message is too long (at most ${sms.maxSegments} text message segments)`);
        await deliver(res, 'sms', client, to.address, () => sendSms(sms, to.address, text, config.upstreamTimeoutMs));
      },
    },
    {
      matches: (path) => path === '/share/mail',
      methods: post,
      async handle({ res, body, client }) {
        if (!mailer) return unavailable(res);
        const read = readMailForm(body);
        if (!read.ok) return sendText(res, 400, read.error);
        const to = mailRecipient(read.form.to);
        if (!to.ok) return sendText(res, 400, to.error);
        const html = sanitizeMailHtml(read.form.html);
        const text = mailText(html);
        if (!text) return sendText(res, 400, 'Message body is required');
        await deliver(res, 'mail', client, mailboxKey(to.address), () => mailer.send({ to: to.address, subject: SHARE_SUBJECT, html, text }));
      },
    },
    {
      matches: (path) => path === '/contactus',
      methods: post,
      async handle({ res, body, client }) {
        const contactTo = config.contactTo;
        if (!mailer || !contactTo) return unavailable(res);
        const read = readContactForm(body);
        if (!read.ok) return sendText(res, 400, read.error);
        const from = mailRecipient(read.form.from);
        if (!from.ok) return sendText(res, 400, from.error);
        const { subject, text } = read.form;
        // The recipient is always the deployment's own address, so only the sender's address is limited.
        await deliver(res, 'contact', client, undefined, () => mailer.send({ to: contactTo, replyTo: from.address, subject: `Kestrin: ${subject}`, text }));
      },
    },
  ];
}

function refuse(res: ServerResponse, status: number, text: string, retryAfterSeconds: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': String(retryAfterSeconds) });
  res.end(text);
}

function unavailable(res: ServerResponse): void {
  sendText(res, 503, 'This message service is not set up');
}

/** The provider's answer, or a failure once `ms` have passed: a shutdown waits no longer than that for a delivery. */
function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DeliveryError('provider gave no answer in time')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
