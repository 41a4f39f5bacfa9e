import type { ProductionConfig } from '../config.ts';

export type SmsSettings = NonNullable<ProductionConfig['sms']>;

export class DeliveryError extends Error {}

/**
 * Sends one text message through the provider's Messages form:
 * POST {base}/2010-04-01/Accounts/{account}/Messages.json with basic auth and the fields To, From, Body.
 */
export async function sendSms(settings: SmsSettings, to: string, body: string, timeoutMs: number): Promise<string> {
  const address = `${settings.apiUrl}/2010-04-01/Accounts/${encodeURIComponent(settings.account)}/Messages.json`;
  const auth = Buffer.from(`${settings.account}:${settings.token}`).toString('base64');
  let response: Response;
  try {
    response = await fetch(address, {
      method: 'POST',
      headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ To: to, From: settings.from, Body: body }),
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new DeliveryError(`SMS provider unreachable (${error instanceof Error ? error.name : 'error'})`);
  }
  const text = await response.text().catch(() => '');
  if (!response.ok) throw new DeliveryError(`SMS provider answered ${response.status}`);
  try {
    const sid = (JSON.parse(text) as { sid?: unknown }).sid;
    return typeof sid === 'string' ? sid : '';
  } catch {
    return '';
  }
}
