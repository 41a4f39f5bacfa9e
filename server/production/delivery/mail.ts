import nodemailer from 'nodemailer';
import type { ProductionConfig } from '../config.ts';
import { DeliveryError } from './sms.ts';

export type MailSettings = NonNullable<ProductionConfig['mail']>;

export interface OutgoingMail {
  to: string;
  subject: string;
  html?: string;
  text: string;
  replyTo?: string;
}

export interface Mailer {
  send(mail: OutgoingMail): Promise<string>;
  close(): void;
}

/** SMTP delivery from `smtp://user:pass@host:port`; STARTTLS is used whenever the server offers it. */
export function createMailer(settings: MailSettings, timeoutMs: number): Mailer {
  const transport = nodemailer.createTransport({
    url: settings.smtpUrl,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
    // One message per connection: a share is rare, and a pooled connection could hold a stale session.
    pool: false,
  });
  return {
    async send(mail) {
      try {
        const info = await transport.sendMail({ from: settings.from, ...mail });
        return String(info.messageId ?? '');
      } catch (error) {
        const code = (error as { code?: unknown; responseCode?: unknown }).responseCode ?? (error as { code?: unknown }).code;
        throw new DeliveryError(`SMTP delivery failed (${String(code ?? 'error')})`);
      }
    },
    close() {
      transport.close();
    },
  };
}
