import type { Env } from '../config.ts';
import type { FakeMode } from './fault.ts';
import type { HttpFake } from './http-fake.ts';
import { SMS_ACCOUNT, SMS_TOKEN, startGa4Fake, startNominatimFake, startPhotonFake, startSmsFake } from './providers.ts';
import { startSmtpSink, type SmtpSink } from './smtp-sink.ts';

export interface Fakes {
  sms: HttpFake;
  smtp: SmtpSink;
  nominatim: HttpFake;
  photon: HttpFake;
  ga4: HttpFake;
  /** Every fake back to answering properly, with nothing received. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export const SMS_FROM = '+14155550100';
export const MAIL_FROM = 'Kestrin <share@kestrin.example>';
export const CONTACT_TO = 'team@kestrin.example';
export const GA4_SECRET = 'fake-ga4-secret-0000';

/** Every outside provider of the production server, each on a loopback port of its own. */
export async function startFakes(): Promise<Fakes> {
  const [sms, smtp, nominatim, photon, ga4] = await Promise.all([startSmsFake(), startSmtpSink(), startNominatimFake(), startPhotonFake(), startGa4Fake()]);
  const all: Array<{ setMode(mode: FakeMode): Promise<void>; close(): Promise<void> }> = [sms, smtp, nominatim, photon, ga4];
  return {
    sms,
    smtp,
    nominatim,
    photon,
    ga4,
    async reset() {
      await Promise.all(all.map((fake) => fake.setMode('ok')));
      for (const list of [sms.received, nominatim.received, photon.received, ga4.received, smtp.messages]) list.length = 0;
    },
    async close() {
      await Promise.all(all.map((fake) => fake.close()));
    },
  };
}

/** The production server's settings for these fakes. */
export function fakeEnv(fakes: Fakes, origins: string[]): Env {
  return {
    KESTRIN_ALLOWED_ORIGINS: origins.join(','),
    KESTRIN_SMS_API_URL: fakes.sms.url,
    KESTRIN_SMS_ACCOUNT: SMS_ACCOUNT,
    KESTRIN_SMS_TOKEN: SMS_TOKEN,
    KESTRIN_SMS_FROM: SMS_FROM,
    KESTRIN_SMTP_URL: fakes.smtp.url,
    KESTRIN_MAIL_FROM: MAIL_FROM,
    KESTRIN_CONTACT_TO: CONTACT_TO,
    KESTRIN_PHOTON_URL: fakes.photon.url,
    KESTRIN_GEOCODER_URL: fakes.nominatim.url,
    KESTRIN_GEOCODER_AGENT: 'Kestrin test deployment (team@kestrin.example)',
    KESTRIN_GA4_URL: `${fakes.ga4.url}/mp/collect`,
    KESTRIN_GA4_MEASUREMENT_ID: 'G-FAKE000000',
    KESTRIN_GA4_API_SECRET: GA4_SECRET,
  };
}
