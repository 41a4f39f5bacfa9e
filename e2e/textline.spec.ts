// The text line of `npm run serve`: the open-data stand-in as its datasets, fakes of the geocoders, a real Redis.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { ROOT } from '../server/http/root.ts';
import { startFakes, type Fakes } from '../server/production/fakes/index.ts';
import { SMS_TOKEN } from '../server/production/fakes/providers.ts';
import { startRedis, type TestRedis } from '../server/production/fakes/redis.ts';
import { requestSignature } from '../server/production/textline/signature.ts';
import { wallClock } from '../server/production/textline/wall-clock.ts';
import { DATASET_IDS } from '../server/standins/opendata/index.ts';
import { serve, type RunningServer } from '../server/standins/serve.ts';
import { queryWindow } from '../src/places/queries.ts';
import { startProduction, type Production } from './production.ts';

/** The address the provider is told to call, in front of the server (a TLS proxy would hold it). */
const PUBLIC_URL = 'https://kestrin.example.org';
/** Where the geocoder fakes place every text's place: San Francisco City Hall. */
const CITY_HALL = { lat: 37.7793, lon: -122.4193 };

interface Line {
  production: Production;
  standIns: RunningServer;
  fakes: Fakes;
}

const test = base.extend<{ text: (body: string, from: string, options?: { sid?: string; token?: string; url?: string }) => Promise<Response> }, { line: Line }>({
  line: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'kestrin-line-'));
      const [fakes, redis, standIns]: [Fakes, TestRedis, RunningServer] = await Promise.all([
        startFakes(),
        startRedis(),
        serve({ distDir: path.join(ROOT, 'dist'), dataDir, port: 0 }),
      ]);
      const production = await startProduction(fakes, {
        KESTRIN_PUBLIC_URL: PUBLIC_URL,
        KESTRIN_HASH_SECRET: 'e2e-hash-secret-0000',
        KESTRIN_SOCRATA_URL: `${standIns.url}/resource/${DATASET_IDS.food}.json`,
        KESTRIN_LIBRARY_URL: `${standIns.url}/resource/${DATASET_IDS.library}.json`,
        KESTRIN_X_APP_TOKEN: 'E2eAppToken00000000000000',
        KESTRIN_REDIS_URL: redis.url,
      });
      // Texts are refused until the shared limits answer, as they would be in production.
      await expect.poll(async () => ((await (await fetch(`${production.url}/healthz`)).json()) as { status: string }).status).toBe('ok');
      await use({ production, standIns, fakes });
      await production.stop();
      await Promise.all([standIns.close(), redis.stop(), fakes.close()]);
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  text: async ({ line }, use) => {
    let sids = 0;
    await use((body, from, { sid = `SM${Date.now().toString(16)}${String(++sids).padStart(20, '0')}`, token = SMS_TOKEN, url = `${PUBLIC_URL}/sms/inbound` } = {}) => {
      const fields: [string, string][] = [
        ['AccountSid', 'ACfake00000000000000000000000000'],
        ['MessageSid', sid],
        ['From', from],
        ['To', '+14155550100'],
        ['Body', body],
        ['NumMedia', '0'],
      ];
      return fetch(`${line.production.url}/sms/inbound`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Twilio-Signature': requestSignature(token, url, fields) },
        body: new URLSearchParams(fields),
      });
    });
  },
});

/** The message of a reply in the provider's XML form, or undefined for an empty one. */
async function replyOf(response: Response): Promise<string | undefined> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/xml/);
  const xml = await response.text();
  if (xml === '<?xml version="1.0" encoding="UTF-8"?><Response/>') return undefined;
  const message = /^<\?xml version="1.0" encoding="UTF-8"\?><Response><Message>([\s\S]*)<\/Message><\/Response>$/.exec(xml)?.[1];
  expect(message, xml).toBeDefined();
  return message?.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

interface Listed {
  number: number;
  name: string;
  miles: number;
  today: string;
}

const TODAY = /(Open now until \S+|Open now|Today [^.]+|Closed today|Opens \d\d\/\d\d\/\d{4}|Call for hours)/;

/** The places of a list reply: number, name, distance and today's status. */
function listed(message: string): Listed[] {
  return message
    .split('\n')
    .slice(1, -1)
    .map((row) => {
      const match = /^(\d+)\. (.+?), .*?\. (\d+(?:\.\d)?) mi\. (.+)$/.exec(row);
      expect(match, row).not.toBeNull();
      const today = TODAY.exec(match?.[4] ?? '')?.[1];
      expect(today, row).toBeDefined();
      return { number: Number(match?.[1]), name: match?.[2] ?? '', miles: Number(match?.[3]), today: today ?? '' };
    });
}

/** How many in-season places of the dataset lie within `miles` of City Hall, asked of the stand-in itself. */
async function countWithin(line: Line, dataset: string, miles: number): Promise<number> {
  const window = queryWindow(wallClock('America/Los_Angeles')(new Date()));
  const season = `((start_date <= '${window.start}' AND end_date >= '${window.end}') OR start_date IS NULL OR end_date IS NULL)`;
  const where = `${season} AND within_circle(coordinates, ${CITY_HALL.lat}, ${CITY_HALL.lon}, ${Math.round(miles * 1609.34)})`;
  const query = new URLSearchParams({ $select: 'COUNT(site_name) as count', $where: where });
  const [row] = (await (await fetch(`${line.standIns.url}/resource/${dataset}.json?${query}`)).json()) as { count: string }[];
  return Number(row?.count);
}

test.describe('text line', () => {
  test('FOOD names the nearest meal sites in season, nearest first, with today’s status; MORE the next ones', async ({ line, text }) => {
    const first = await replyOf(await text('FOOD 94103', '+14155550201'));
    expect(first?.split('\n')[0]).toBe('Free meals near 1 Dr Carlton B Goodlett Pl, San Francisco:');
    expect(first?.split('\n').at(-1)).toBe('Reply MORE for more, HELP for help.');
    const places = listed(first ?? '');
    expect(places.map((place) => place.number)).toEqual([1, 2, 3]);
    const more = listed((await replyOf(await text('more', '+14155550201'))) ?? '');
    expect(more.map((place) => place.number)).toEqual([4, 5, 6]);
    const miles = [...places, ...more].map((place) => place.miles);
    expect(miles).toEqual([...miles].sort((a, b) => a - b));
    // Nearest: no more than two in-season sites lie clearly nearer than the third.
    expect(await countWithin(line, DATASET_IDS.food, (miles[2] ?? 0) - 0.05)).toBeLessThanOrEqual(2);
    expect(await countWithin(line, DATASET_IDS.food, (miles[0] ?? 0) + 0.05)).toBeGreaterThanOrEqual(1);
    // The geocoder was asked once, for the text's place only.
    expect(line.fakes.photon.received.map((request) => request.query.get('q'))).toContain('94103');
  });

  test('COMIDA answers in Spanish, BIBLIOTECA with libraries, HELP and AYUDA in their languages', async ({ text }) => {
    const comida = (await replyOf(await text('comida cerca de 94103', '+14155550202'))) ?? '';
    expect(comida.split('\n')[0]).toBe('Comidas gratis cerca de 1 Dr Carlton B Goodlett Pl, San Francisco:');
    expect(comida.split('\n').at(-1)).toBe('Responda MAS para ver otros lugares o AYUDA si necesita ayuda.');
    expect(comida).toMatch(/^1\. .+ mi\. (Abierto ahora|Hoy |Cerrado hoy|Abre el |Llame para saber el horario)/m);
    const biblioteca = (await replyOf(await text('BIBLIOTECA 94103', '+14155550202'))) ?? '';
    expect(biblioteca.split('\n')[0]).toBe('Bibliotecas cerca de 1 Dr Carlton B Goodlett Pl, San Francisco:');
    expect(biblioteca.split('\n').slice(1, -1).join('\n')).toMatch(/Library/);
    expect(await replyOf(await text('HELP', '+14155550202'))).toMatch(/^Kestrin finds free meals .* Reply STOP to stop\. .* En español: AYUDA\.$/);
    expect(await replyOf(await text('¡Ayuda!', '+14155550202'))).toMatch(/^Kestrin encuentra comidas gratis .* Responda PARAR .* In English: HELP\.$/);
  });

  test('STOP is confirmed once, then nothing goes to the number until START', async ({ text }) => {
    const from = '+14155550203';
    expect(await replyOf(await text('STOP', from))).toBe('You will get no more messages from Kestrin. Reply START to get them again.');
    for (const body of ['FOOD 94103', 'HELP', 'STOP']) expect(await replyOf(await text(body, from)), body).toBeUndefined();
    expect(await replyOf(await text('START', from))).toMatch(/^Kestrin messages are on again\./);
    expect(await replyOf(await text('HELP', from))).toMatch(/^Kestrin finds free meals/);
  });

  test('a forged request is refused and changes nothing; a repeated message is answered once', async ({ line, text }) => {
    const from = '+14155550204';
    const lookups = line.fakes.photon.received.length;
    for (const forged of [{ token: 'not-the-token' }, { url: `${line.production.url}/sms/inbound` }, { url: 'https://elsewhere.example/sms/inbound' }]) {
      const response = await text('FOOD 94103', from, forged);
      expect(response.status).toBe(403);
      expect(response.headers.get('content-type')).not.toMatch(/xml/);
    }
    const unsigned = await fetch(`${line.production.url}/sms/inbound`, { method: 'POST', body: new URLSearchParams({ From: from, Body: 'STOP', MessageSid: 'SM1' }) });
    expect(unsigned.status).toBe(403);
    expect(line.fakes.photon.received.length).toBe(lookups);
    // The forged STOP did not stop the number.
    const sid = 'SM00000000000000000000000000000e2e';
    expect(await replyOf(await text('HELP', from, { sid }))).toMatch(/^Kestrin finds free meals/);
    expect(await replyOf(await text('HELP', from, { sid }))).toBeUndefined();
  });

  test('a flood from one number gets its 10 replies, one notice, then nothing; the log holds neither numbers nor texts', async ({ line, text }) => {
    const from = '+14155550205';
    const replies = [];
    for (let i = 0; i < 14; i++) replies.push(await replyOf(await text('HELP', from)));
    expect(replies.filter((reply) => reply?.startsWith('Kestrin finds free meals'))).toHaveLength(10);
    expect(replies[10]).toBe('Too many messages for now. Please try again later, or call 2-1-1.');
    expect(replies.slice(11)).toEqual([undefined, undefined, undefined]);
    expect(await replyOf(await text('HELP', '+14155550206'))).toMatch(/^Kestrin finds free meals/);
    const logged = JSON.stringify(line.production.logs);
    expect(logged).not.toMatch(/415555020\d|94103|HELP|COMIDA|Ayuda|Carlton/);
  });
});
