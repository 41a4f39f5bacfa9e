import type { ServerResponse } from 'node:http';
import { sendJson, sendText } from '../../http/answers.ts';
import { readContactForm, readMailForm, readSmsForm } from '../../http/forms/share.ts';
import type { ProductionConfig } from '../config.ts';
import type { Health, ServiceKey } from '../health.ts';
import type { MessageLimits } from '../limits.ts';
import type { Logger } from '../log.ts';
import type { Route } from '../route.ts';
import type { Mailer } from './mail.ts';
import { mailRecipient, phoneRecipient } from './recipients.ts';
import { mailText, sanitizeMailHtml } from './sanitize.ts';
import { sendSms } from './sms.ts';

const MAX_SMS_BODY = 1600;
const SHARE_SUBJECT = 'Places shared with you through Kestrin';
const NOT_SENT = 'Could not send message';

export interface DeliveryDeps {
  config: ProductionConfig;
  limits: MessageLimits;
  mailer?: Mailer;
  health: Health;
  log: Logger;
  /** Runs one delivery so that a shutdown waits for it. */
  track<T>(work: Promise<T>): Promise<T>;
}

/** /share/sms, /share/mail and /contactus: checked, limited, then delivered. */
export function deliveryRoute(deps: DeliveryDeps): Route {
  const { config, limits, mailer, health, log, track } = deps;

  async function deliver(res: ServerResponse, service: ServiceKey, send: () => Promise<string>): Promise<void> {
    try {
      const id = await track(send());
      health.record(service, true);
      log({ event: 'delivered', service });
      sendJson(res, 200, { status: 'sent', id });
    } catch (error) {
      const detail = error instanceof Error ? error.message : 'error';
      health.record(service, false, detail);
      log({ event: 'delivery failed', service, detail });
      sendText(res, 502, NOT_SENT);
    }
  }

  async function limited(res: ServerResponse, client: string, recipient?: string): Promise<boolean> {
    const result = await limits.take(client, recipient);
    if (result.allowed) return false;
    log({ event: 'limited', retryAfter: result.retryAfterSeconds });
    res.writeHead(429, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Retry-After': String(result.retryAfterSeconds) });
    res.end('Too many messages. Please try again later.');
    return true;
  }

  return async ({ req, res, url, body, client }) => {
    const path = url.pathname;
    if (path !== '/share/sms' && path !== '/share/mail' && path !== '/contactus') return false;
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method not allowed');
      return true;
    }

    if (path === '/share/sms') {
      const sms = config.sms;
      if (!sms) return unavailable(res);
      const read = readSmsForm(body);
      if (!read.ok) return refuse(res, read.error);
      const to = phoneRecipient(read.form.To);
      if (!to.ok) return refuse(res, to.error);
      if (read.form.Body.length > MAX_SMS_BODY) return refuse(res, `Message is too long (at most ${MAX_SMS_BODY} characters)`);
      if (await limited(res, client, to.address)) return true;
      await deliver(res, 'sms', () => sendSms(sms, to.address, read.form.Body, config.upstreamTimeoutMs));
    } else if (path === '/share/mail') {
      if (!mailer) return unavailable(res);
      const read = readMailForm(body);
      if (!read.ok) return refuse(res, read.error);
      const to = mailRecipient(read.form.to);
      if (!to.ok) return refuse(res, to.error);
      const html = sanitizeMailHtml(read.form.html);
      const text = mailText(html);
      if (!text) return refuse(res, 'Message body is required');
      if (await limited(res, client, to.address)) return true;
      await deliver(res, 'mail', () => mailer.send({ to: to.address, subject: SHARE_SUBJECT, html, text }));
    } else {
      const contactTo = config.contactTo;
      if (!mailer || !contactTo) return unavailable(res);
      const read = readContactForm(body);
      if (!read.ok) return refuse(res, read.error);
      const from = mailRecipient(read.form.from);
      if (!from.ok) return refuse(res, from.error);
      // The recipient is always the deployment's own address, so only the sender's address is limited.
      if (await limited(res, client)) return true;
      const { subject, text } = read.form;
      await deliver(res, 'contact', () => mailer.send({ to: contactTo, replyTo: from.address, subject: `Kestrin: ${subject}`, text }));
    }
    return true;
  };
}

function refuse(res: ServerResponse, text: string): true {
  sendText(res, 400, text);
  return true;
}

function unavailable(res: ServerResponse): true {
  sendText(res, 503, 'This message service is not set up');
  return true;
}
