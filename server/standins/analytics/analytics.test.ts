import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useTestServices } from '../test-services.ts';

const { origin, services } = await useTestServices('analytics');

const COMMON: Array<[string, string]> = [
  ['v', '1'], ['tid', 'UA-12345-1'], ['cid', 'KestrinApp'], ['sr', '390x844'], ['vp', '390x844'],
  ['ul', 'en-US'], ['av', '1.3.3'], ['an', 'Kestrin'],
];
const PAGE_VIEW: Array<[string, string]> = [...COMMON, ['t', 'appview'], ['cd', 'Home screen']];
const EVENT: Array<[string, string]> = [...COMMON, ['t', 'event'], ['ec', 'share'], ['ea', 'twilio'], ['el', 'Sunset & Co'], ['ev', '1']];

interface Hit {
  at: string;
  fields: Array<[string, string]>;
  params: Record<string, string>;
}

function collect(fields: Array<[string, string]>): Promise<Response> {
  return fetch(`${origin}/collect`, { method: 'POST', body: new URLSearchParams(fields) });
}

async function kept(): Promise<Hit[]> {
  return (await (await fetch(`${origin}/__control/analytics`)).json()) as Hit[];
}

describe('analytics collector', () => {
  it('answers a 1×1 GIF and keeps the hits with their fields in order', async () => {
    const res = await collect(PAGE_VIEW);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/gif');
    const gif = Buffer.from(await res.arrayBuffer());
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([1, 1]);
    await collect(EVENT);

    const hits = await kept();
    expect(hits.map((h) => h.fields)).toEqual([PAGE_VIEW, EVENT]);
    expect(hits[1]?.params).toMatchObject({ t: 'event', el: 'Sunset & Co', ev: '1' });
    const logged = (await readFile(services.files.analytics ?? '', 'utf8')).trim().split('\n');
    expect(logged.map((line) => JSON.parse(line) as unknown)).toEqual(hits);
  });

  it('forgets the hits when cleared, and drops empty ones and those failed on the way back', async () => {
    await fetch(`${origin}/__control/analytics`, { method: 'DELETE' });
    expect(await kept()).toEqual([]);
    expect(await readFile(services.files.analytics ?? '', 'utf8')).toBe('');

    expect((await collect([])).status).toBe(200);
    services.faults.set('analytics', { status: 500 });
    try {
      expect((await collect(PAGE_VIEW)).status).toBe(500);
    } finally {
      services.faults.clear();
    }
    expect(await kept()).toEqual([]);
  });
});
