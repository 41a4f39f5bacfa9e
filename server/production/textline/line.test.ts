/*
 * Sends texts through `testLine` and checks the replies, first with the state in memory, then with
 * state and counts kept in one Redis. A text has its message id claimed, then passes the overall
 * limit, the opt-out and the number's own limits before any place is looked up. `answer` yields
 * the reply text, `undefined` when nothing is sent, or 503 when the shared state cannot be read.
 * What a number did earlier shapes its next reply, so the order of texts within a test matters.
 * The Redis tests share one store, so each of them uses phone numbers of its own.
 */
import type { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRedis, type TestRedis } from '../fakes/redis.ts';
import { connectRedis, createLimits, type Limits } from '../limits/index.ts';
import { silentLogger } from '../log.ts';
import { readWindows } from './config.ts';
import { memoryLineState, redisLineState } from './line-state.ts';
import { lineCounters } from './route.ts';
import { testLimits, testLine, windowCounter } from './test-line.ts';

/**
 * The first page: three places, as `PER_REPLY` allows, closing with the offer of MORE because
 * others are left.
 */
const FOOD_94103 = [
  'Free meals near 94103 San Francisco:',
  '1. Glide Memorial - Youth Meals, 330 Ellis St, San Francisco. 0.3 mi. Open now until 1:30pm. (415) 555-0101',
  "2. St. Anthony's Dining Room, 150 Golden Gate Ave, San Francisco. 0.6 mi. Today 7am-8:30am. 415-555-0102",
  '3. Mission Rec Center, 745 Treat Ave, San Francisco. 0.8 mi. Closed today. 415-555-0103',
  'Reply MORE for more, HELP for help.',
].join('\n');

/**
 * The second page of the same search. Numbering goes on from the 3 places already shown, and the
 * closing line changes because 3 + 2 reaches all 5 places found.
 */
const FOOD_MORE = [
  'Free meals near 94103 San Francisco:',
  '4. Coming Soon Site, 20 Second St, San Francisco. 1.4 mi. Opens 08/01/2026',
  '5. Hours Unknown Site, 9 Ninth St, San Francisco. 2.1 mi. Call for hours',
  'No more places within 10 miles. Reply HELP for help.',
].join('\n');

/**
 * Sent for HELP and for text the grammar does not know: the help text, a space, then the pointer
 * to the other language.
 */
const HELP =
  'Kestrin finds free meals and safe places at libraries. Send FOOD or LIBRARY and a ZIP code or a street and city. Reply MORE for more places. For other help call 2-1-1. Reply STOP to stop. Msg and data rates may apply. En español: AYUDA.';
const AYUDA =
  'Kestrin encuentra comidas gratis y lugares seguros en bibliotecas. Envíe COMIDA o BIBLIOTECA y un código postal o una calle y ciudad. Para otra ayuda llame al 2-1-1. Responda PARAR para no recibir más mensajes. Pueden aplicarse tarifas. In English: HELP.';

describe('text line replies', () => {
  it.each<[string, string]>([
    ['FOOD 94103', FOOD_94103],
    [
      'comida cerca de 94103',
      [
        'Comidas gratis cerca de 94103 San Francisco:',
        '1. Glide Memorial - Youth Meals, 330 Ellis St, San Francisco. 0.3 mi. Abierto ahora hasta 1:30 p.m. (415) 555-0101',
        "2. St. Anthony's Dining Room, 150 Golden Gate Ave, San Francisco. 0.6 mi. Hoy 7 a.m.-8:30 a.m. 415-555-0102",
        '3. Mission Rec Center, 745 Treat Ave, San Francisco. 0.8 mi. Cerrado hoy. 415-555-0103',
        'Responda MAS para ver otros lugares o AYUDA si necesita ayuda.',
      ].join('\n'),
    ],
    [
      'BIBLIOTECA 94103',
      [
        'Bibliotecas cerca de 94103 San Francisco:',
        '1. Main Library, 100 Larkin St, San Francisco. 0.3 mi. Abierto ahora hasta 6 p.m. 415-555-0200',
        '2. Mission Branch Library, 300 Bartlett St, San Francisco. 0.7 mi. Cerrado hoy',
        'No hay otros lugares a menos de 10 millas. Responda AYUDA si necesita ayuda.',
      ].join('\n'),
    ],
    [
      'library near City Hall',
      [
        'Libraries near 1 Dr Carlton B Goodlett Pl, San Francisco:',
        '1. Main Library, 100 Larkin St, San Francisco. 0.3 mi. Open now until 6pm. 415-555-0200',
        '2. Mission Branch Library, 300 Bartlett St, San Francisco. 0.7 mi. Closed today',
        'No more places within 10 miles. Reply HELP for help.',
      ].join('\n'),
    ],
    ['HELP', HELP],
    ['ayuda', AYUDA],
    ['hello there', HELP],
    ['FOOD 1 Atlantis Way', 'We could not find that place. Send a ZIP code or a street and city.'],
    ['Atlantis, Nowhere', 'We could not find that place. Send a ZIP code or a street and city.'],
    ['BIBLIOTECA 1 Atlántida', 'No pudimos encontrar ese lugar. Envíe un código postal o una calle y ciudad.'],
    ['FOOD', 'Send FOOD and a ZIP code or a street and city.'],
    ['biblioteca', 'Envíe BIBLIOTECA y un código postal o una calle y ciudad.'],
    ['MORE', 'Send FOOD or LIBRARY and a ZIP code or an address first. Reply HELP for help.'],
    ['STOP', 'You will get no more messages from Kestrin. Reply START to get them again.'],
    ['PARAR', 'Ya no recibirá mensajes de Kestrin. Responda COMENZAR para recibirlos de nuevo.'],
    ['START', 'Kestrin messages are on again. Send FOOD or LIBRARY and a ZIP code or an address. Reply HELP for help, STOP to stop.'],
  ])('%j', async (body, reply) => {
    // Every case gets a fresh line and state, so the MORE case has no search to continue and STOP
    // silences no later case.
    expect(await testLine(memoryLineState()).answer(body)).toBe(reply);
  });

  it('continues the last search with MORE, in the language of the word used, and says when there are no more', async () => {
    const line = testLine(memoryLineState());
    expect(await line.answer('FOOD 94103')).toBe(FOOD_94103);
    expect(await line.answer('more')).toBe(FOOD_MORE);
    // With 5 places shown, the slice from 5 is empty. The reply follows the Spanish word although
    // the search was begun in English.
    expect(await line.answer('MÁS')).toBe('No hay otros lugares a menos de 10 millas. Envíe un código postal o una dirección para buscar de nuevo.');
    // Another number has no search to continue.
    expect(await line.answer('MORE', '+14155550999')).toBe('Send FOOD or LIBRARY and a ZIP code or an address first. Reply HELP for help.');
    // A new search starts from the nearest again.
    expect(await line.answer('food 94103')).toBe(FOOD_94103);
  });

  it('forgets the last search after 30 minutes', async () => {
    // This clock drives only the stored state, so half an hour can pass without waiting.
    let clock = 0;
    const line = testLine(memoryLineState(() => clock));
    await line.answer('FOOD 94103');
    clock += 29 * 60_000;
    expect(await line.answer('MORE')).toBe(FOOD_MORE);
    // The MORE at minute 29 stored the search again. At minute 60 it is more than 30 minutes old
    // whether counted from the first text or from that MORE.
    clock += 31 * 60_000;
    expect(await line.answer('MORE')).toMatch(/^Send FOOD or LIBRARY/);
  });

  it('asks the datasets as the app does: its select list, season window and circle, the token in a header', async () => {
    const line = testLine(memoryLineState());
    await line.answer('LIBRARY 94103');
    const [request] = line.requests;
    expect(request?.headers).toEqual({ 'X-App-Token': 'test-token' });
    // Turns the name and value pairs into a lookup by name. With no request made the map is empty,
    // and the checks below fail.
    const query = new Map(request?.query);
    expect(query.get('$offset')).toBe('0');
    expect(query.get('$select')).toMatch(/^:id,:created_at,:updated_at,serialno,.*,sunday_open,sunday_close$/);
    // The dates test for overlap, not for being open today: a site running 1 to 30 August passes,
    // as it starts by 15 August and ends after 15 July. A site lacking either date passes too.
    expect(query.get('$where')).toBe(
      "((start_date <= '2026-08-15' AND end_date >= '2026-07-15') OR start_date IS NULL OR end_date IS NULL) AND within_circle(coordinates, 37.7726, -122.4099, 64373.6)",
    );
  });

  it("reads today and now in the deployment's time zone", async () => {
    // Friday 22:00 in San Francisco is already Saturday in UTC, the day the Mission Rec Center serves.
    const line = testLine(memoryLineState(), testLimits(), () => new Date('2026-07-18T05:00:00Z'));
    // Only the third entry is compared, because the wording of the others also depends on the
    // hour, which is now 22:00 and not that of `FOOD_94103`.
    expect(await line.answer('FOOD 94103')).toContain('3. Mission Rec Center, 745 Treat Ave, San Francisco. 0.8 mi. Closed today.');
  });

  it('answers a failing geocoder or dataset service with a plain message and no trace of the text', async () => {
    const line = testLine(memoryLineState());
    line.switches.geocoderDown = true;
    expect(await line.answer('FOOD 94103')).toBe('We cannot look up places right now. Please try again later, or call 2-1-1.');
    // The geocoder must work again here, or the next text would fail before it reached the
    // datasets.
    line.switches.geocoderDown = false;
    line.switches.datasetsDown = true;
    expect(await line.answer('COMIDA 94103')).toBe('No podemos buscar lugares en este momento. Vuelva a intentarlo más tarde o llame al 2-1-1.');
    line.switches.datasetsDown = false;
    // The failed load is not kept: the next text loads again.
    expect(await line.answer('FOOD 94103')).toBe(FOOD_94103);
    // Datasets slower than the provider waits: the text hears so, and its search is not taken as shown.
    line.switches.datasetsDelayMs = 400;
    // The deadline wins the race against the load, so `respond` returns before `keepSearch` and
    // the FOOD search stays the last one.
    expect(await line.answer('LIBRARY 94103')).toBe('We cannot look up places right now. Please try again later, or call 2-1-1.');
    // The delay is still on, so this reply can be in time only because the food places were kept
    // from the earlier load.
    expect(await line.answer('MORE')).toBe(FOOD_MORE);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Meanwhile the load has come in: the next text finds it kept.
    expect(await line.answer('LIBRARY 94103')).toMatch(/^Libraries near 94103 San Francisco:\n1\. Main Library/);
    // Covers the log records of the whole test, failures included: neither the ZIP code, the word
    // sent nor the phone number may appear in them.
    expect(JSON.stringify(line.logs)).not.toMatch(/94103|COMIDA|4155550123/i);
  });
});

describe('text line limits', () => {
  it('answers a number 10 times an hour, then once says so, then nothing; others go on', async () => {
    const line = testLine(memoryLineState());
    const replies = [];
    // Sent one after another, so the position in `replies` tells which message met the limit: 0 to
    // 9 are answered, 10 gets the notice, 11 and 12 get nothing.
    for (let i = 0; i < 13; i++) replies.push(await line.answer('HELP', '+14155550123'));
    expect(replies.slice(0, 10)).toEqual(Array(10).fill(HELP));
    expect(replies[10]).toBe('Too many messages for now. Please try again later, or call 2-1-1.');
    expect(replies.slice(11)).toEqual([undefined, undefined]);
    // The same number written another way is the same number.
    expect(await line.answer('HELP', '(415) 555-0123')).toBeUndefined();
    // Counts are kept per number, so a neighbouring number still has its full allowance.
    expect(await line.answer('HELP', '+14155550124')).toBe(HELP);
    // Past its limit a number can still stop: no confirmation, and nothing after it.
    expect(await line.answer('STOP', '+14155550123')).toBeUndefined();
    // START lifts the opt-out in the state, but its confirmation counts against the limit, and the
    // one notice has already been sent.
    expect(await line.answer('START', '+14155550123')).toBeUndefined();
  });

  it('holds every number together to the overall limit', async () => {
    // Replaces only the overall counter. Five numbers send one text each, so none comes near its
    // own limit and the silence must come from the total, which gives no notice.
    const line = testLine(memoryLineState(), { ...testLimits(), total: windowCounter(3, 60) });
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await line.answer('HELP', `+1415555010${i}`));
    expect(replies).toEqual([HELP, HELP, HELP, undefined, undefined]);
    // HELP is answered from fixed text, so even the three answered messages look up no place.
    expect(line.lookups).toEqual([]);
  });
});

describe('text line state shared through Redis', () => {
  let redis: TestRedis;
  // Filled by `instance` in order of creation and closed in `afterAll`. The last test relies on
  // that order to reach the connections of its own instance.
  const clients: Redis[] = [];
  const limits: Limits[] = [];
  /** One instance of the line: its own connections to the one Redis, for its state and its limits. */
  const instance = async () => {
    const client = connectRedis(redis.url, 500);
    // Connection errors are expected when a test cuts or pauses Redis; without a listener ioredis
    // would report them as unhandled.
    client.on('error', () => undefined);
    clients.push(client);
    const shared = createLimits({ redisUrl: redis.url, timeoutMs: 500, prefix: 'test', log: silentLogger });
    limits.push(shared);
    // Nothing is awaited between creating the client and adding this listener, so the event cannot
    // slip by unheard.
    await new Promise((resolve) => client.once('ready', resolve));
    // The limits have a connection of their own, which may come up later than the client. Texts
    // sent before it is shared could be counted outside Redis.
    while (shared.state() !== 'shared') await new Promise((resolve) => setTimeout(resolve, 10));
    // High enough that the tests of this block never reach it, which leaves the per-number windows
    // to decide.
    const [total] = readWindows('total', '300/minute');
    return testLine(redisLineState(client), lineCounters(shared, { perNumber: readWindows('per number', '10/hour,30/day'), total: total! }));
  };

  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    // Clients and limits go before the server, so none is left trying to reconnect to a stopped
    // Redis.
    for (const client of clients) client.disconnect();
    await Promise.all(limits.map((shared) => shared.close()));
    await redis.stop();
  });

  it('holds a flood from one number to its limit across instances', async () => {
    const [a, b] = [await instance(), await instance()];
    const replies = [];
    // Texts alternate, 8 to each instance. Counted separately, all 16 would stay under 10 and be
    // answered; only a shared count stops at 10.
    for (let i = 0; i < 16; i++) replies.push(await [a, b][i % 2]!.answer('HELP', '+14155550150'));
    expect(replies.filter((reply) => reply === HELP)).toHaveLength(10);
    expect(replies[10]).toBe('Too many messages for now. Please try again later, or call 2-1-1.');
    // The notice is remembered in Redis too, so the other instance does not send it a second time.
    expect(replies.slice(11)).toEqual(Array(5).fill(undefined));
  });

  it('keeps STOP, START and MORE for a number whichever instance its texts reach', async () => {
    const [a, b] = [await instance(), await instance()];
    const from = '+14155550140';
    expect(await a.answer('FOOD 94103', from)).toBe(FOOD_94103);
    expect(await b.answer('MORE', from)).toBe(FOOD_MORE);
    expect(await a.answer('STOP', from)).toBe('You will get no more messages from Kestrin. Reply START to get them again.');
    // An opted-out number is turned away before its own limits are counted, so these five texts
    // use up none of its 10 an hour. The second argument names the text that failed.
    for (const body of ['FOOD 94103', 'HELP', 'MORE', 'STOP', 'BASTA']) expect(await b.answer(body, from), body).toBeUndefined();
    expect(await b.answer('COMENZAR', from)).toBe(
      'Los mensajes de Kestrin están activos otra vez. Envíe COMIDA o BIBLIOTECA y un código postal o una dirección. Responda AYUDA si necesita ayuda.',
    );
    expect(await a.answer('FOOD 94103', from)).toBe(FOOD_94103);
    // Only a keyed hash of the number is stored.
    const keys = await clients[0]!.keys('kestrin:text:*');
    // The number is hashed by `callerKey` before it reaches the state, so its digits must not show
    // in any key name.
    expect(keys.join(' ')).not.toMatch(/4155550140/);
  });

  it('keeps an opt-out for good and the rest for a while', async () => {
    const a = await instance();
    await a.answer('STOP', '+14155550141');
    await a.answer('FOOD 94103', '+14155550142');
    const [client] = clients;
    const ttl = async (pattern: string) => Promise.all((await client!.keys(pattern)).map((key) => client!.ttl(key)));
    // Redis gives -1 for a key that has no expiry. Exactly one key is expected, so START in the
    // test before must have removed that number's opt-out.
    expect(await ttl('kestrin:text:optout:*')).toEqual([-1]);
    expect(Math.max(...(await ttl('kestrin:text:search:*')))).toBeLessThanOrEqual(30 * 60);
    // The smallest value is checked because a single key without expiry would show as -1.
    expect(Math.min(...(await ttl('kestrin:text:message:*')))).toBeGreaterThan(0);
  });

  it('answers a repeated message id once, even when both instances get it at the same time', async () => {
    const [a, b] = [await instance(), await instance()];
    const sid = 'SM000000000000000000000000000000aa';
    // Both calls race to claim the same id. Either may win, so the replies are counted below
    // instead of being matched to an instance.
    const replies = await Promise.all([a.answer('FOOD 94103', '+14155550143', sid), b.answer('FOOD 94103', '+14155550143', sid)]);
    expect(replies.filter((reply) => reply === FOOD_94103)).toHaveLength(1);
    expect(replies.filter((reply) => reply === undefined)).toHaveLength(1);
    // The claim outlasts the answer, since an id is released only when answering failed.
    expect(await a.answer('FOOD 94103', '+14155550143', sid)).toBeUndefined();
    // The losing instance stops at the claim, so between them only one place lookup is made.
    expect(a.lookups.length + b.lookups.length).toBe(1);
  });

  it('answers nothing while Redis is away or hangs, and the retry once it answers', async () => {
    const line = await instance();
    const client = clients.at(-1)!;
    // The listener is added before `disconnect` so that the event is not missed.
    const ended = new Promise((resolve) => client.once('end', resolve));
    client.disconnect();
    await ended;
    expect(await line.answer('FOOD 94103', '+14155550144', 'SM0000000000000000000000000000000b')).toBe(503);
    // ioredis does not reconnect by itself after a deliberate `disconnect`.
    await client.connect();
    redis.pause();
    try {
      // The connection is up but Redis does not answer. The release is sent after the claim on the
      // same connection, so a claim that Redis still carries out late is undone too.
      expect(await line.answer('FOOD 94103', '+14155550144', 'SM0000000000000000000000000000000b')).toBe(503);
    } finally {
      // Runs even if the check fails, or the clean-up would face a Redis that hangs.
      redis.resume();
    }
    // The claim comes before any other work, so neither failed attempt got as far as the geocoder.
    expect(line.lookups).toEqual([]);
    // The pause may have cut off the limits as well, and the retry needs their counts to be
    // readable.
    while (limits.at(-1)?.state() !== 'shared') await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await line.answer('FOOD 94103', '+14155550144', 'SM0000000000000000000000000000000b')).toBe(FOOD_94103);
  });
});
