import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { SLOW_MS, type FakeMode } from './fault.ts';

export const SMTP_USER = 'kestrin';
export const SMTP_PASS = 'fake-smtp-pass';

export interface SmtpSink {
  /** smtp://user:pass@127.0.0.1:port */
  url: string;
  messages: ParsedMail[];
  /** Resolves with the next message that arrives. */
  next(): Promise<ParsedMail>;
  setMode(mode: FakeMode): Promise<void>;
  close(): Promise<void>;
}

/** An SMTP server that keeps what it receives; it asks for a login and offers no TLS. */
export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: ParsedMail[] = [];
  const waiters: Array<(mail: ParsedMail) => void> = [];
  let mode: FakeMode = 'ok';
  let server: SMTPServer | undefined;
  let port = 0;

  function make(): SMTPServer {
    return new SMTPServer({
      disabledCommands: ['STARTTLS'],
      authMethods: ['PLAIN', 'LOGIN'],
      allowInsecureAuth: true,
      logger: false,
      closeTimeout: 500,
      onAuth(auth, _session, callback) {
        if (auth.username === SMTP_USER && auth.password === SMTP_PASS) callback(null, { user: auth.username });
        else callback(new Error('Invalid username or password'));
      },
      onData(stream, _session, callback) {
        if (mode === 'error') {
          stream.resume();
          stream.on('end', () => callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 })));
          return;
        }
        simpleParser(stream)
          .then(async (mail) => {
            if (mode === 'slow') await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
            messages.push(mail);
            waiters.splice(0).forEach((resolve) => resolve(mail));
            callback();
          })
          .catch((error: unknown) => callback(error as Error));
      },
    });
  }

  async function listen(): Promise<void> {
    const next = make();
    await new Promise<void>((resolve) => next.listen(port, '127.0.0.1', resolve));
    port = (next.server.address() as AddressInfo).port;
    server = next;
  }

  async function stop(): Promise<void> {
    const current = server;
    server = undefined;
    if (current) await new Promise<void>((resolve) => current.close(() => resolve()));
  }

  await listen();
  return {
    url: `smtp://${SMTP_USER}:${SMTP_PASS}@127.0.0.1:${port}`,
    messages,
    next: () => new Promise((resolve) => waiters.push(resolve)),
    async setMode(next) {
      mode = next;
      if (next === 'down') await stop();
      else if (!server) await listen();
    },
    close: stop,
  };
}
