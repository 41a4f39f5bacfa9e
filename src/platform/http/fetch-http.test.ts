// Tests of HTTP over fetch: encodings, failures and aborts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ArrayParser } from './array-parser.ts';
import { createFetchHttp, withQuery } from './fetch-http.ts';
import { judgeAnswer } from './outcome.ts';
import type { HttpRequest } from './types.ts';

/**
 * Runs `createFetchHttp` on stubbed fetch functions and checks the results `send` resolves to.
 * `httpWith` pairs a reply with a spy, so a test can read both the outcome and what was passed to
 * fetch. Bodies cut into pieces must give the same result as `judgeAnswer` on the whole text,
 * which serves as the reference. Tests of time limits replace the timers, and those of long parses
 * replace `performance.now`; hooks put both back, since a leftover fake would reach the tests that
 * follow.
 */
type Reply = () => Promise<Response>;

/** As the page makes it: array answers parsed as they arrive. */
const PAGE_OPTIONS = { arrayParser: () => new ArrayParser() };

/**
 * The spy declares parameters it does not use so that `fetcher.mock.calls` is typed as address and
 * init. `reply` runs anew on each fetch.
 */
function httpWith(reply: Reply) {
  const fetcher = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => reply());
  return { http: createFetchHttp(fetcher as unknown as typeof fetch, PAGE_OPTIONS), fetcher };
}

/**
 * Gives a function, not a response: a `Response` body can be read once, so a second `send` needs a
 * new one.
 */
const answer = (body: string, status = 200): Reply => () => Promise.resolve(new Response(body, { status }));
/**
 * The parameter hides vitest's `expect` inside this helper.
 */
const get = (expect: HttpRequest['expect']): HttpRequest => ({ method: 'GET', url: '/data', expect });

describe('what counts as a failure', () => {
  // The status is judged before the body: the 404 carries valid JSON and still fails with
  // `status`. At 200 the cut-off `{"rows": [` reaches `JSON.parse`, which throws, and the result
  // is `body` with the text kept.
  it.each([
    ['network error', () => Promise.reject(new TypeError('Failed to fetch')), 'json', { ok: false, reason: 'network', status: 0 }],
    ['500 with a text', answer('Server exploded', 500), 'text', { ok: false, reason: 'status', status: 500, text: 'Server exploded' }],
    ['404 expecting JSON', answer('{"error":true}', 404), 'json', { ok: false, reason: 'status', status: 404 }],
    ['bad JSON', answer('{"rows": [', 200), 'json', { ok: false, reason: 'body', status: 200, text: '{"rows": [' }],
    ['empty body expecting JSON', answer('', 200), 'json', { ok: false, reason: 'body', status: 200 }],
    ['ok text', answer('callback({})', 200), 'text', { ok: true, status: 200, data: 'callback({})' }],
    ['ok JSON', answer('[{"a":1}]', 200), 'json', { ok: true, status: 200, data: [{ a: 1 }] }],
    ['empty body expecting text', answer('', 204), 'text', { ok: true, status: 204, data: '' }],
  ] as const)('%s', async (_name, reply, expectBody, expected) => {
    const { http } = httpWith(reply);
    const result = await http.send(get(expectBody));
    expect(result).toMatchObject(expected);
    // `toMatchObject` passes over fields a row leaves out, so the error wording is free, but it
    // may not be empty.
    if (!result.ok) expect(result.error).not.toBe('');
  });

  it('reports an aborted request as aborted, before or while it runs', async () => {
    const before = new AbortController();
    before.abort();
    // This reply would succeed, so an `aborted` result can come only from the check `send` makes
    // before it fetches.
    const { http, fetcher } = httpWith(answer('{}'));
    expect(await http.send({ ...get('json'), signal: before.signal })).toMatchObject({ ok: false, reason: 'aborted' });
    expect(fetcher).not.toHaveBeenCalled();

    const during = new AbortController();
    // Aborts before rejecting, because `send` looks at the caller's signal and not at the error:
    // with the signal still unaborted, the same `AbortError` would be reported as `network`.
    const aborting = httpWith(() => {
      during.abort();
      return Promise.reject(new DOMException('The operation was aborted.', 'AbortError'));
    });
    expect(await aborting.http.send({ ...get('json'), signal: during.signal })).toMatchObject({ ok: false, reason: 'aborted' });
  });
});

/** A body that arrives in pieces of `size` bytes (a multi-byte character may be cut). */
function inPieces(body: string, size: number): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(body);
  return new ReadableStream({
    start(controller) {
      // `slice` stops at the end of the bytes, so the last piece may be shorter: 5 bytes in pieces
      // of 2 arrive as 2, 2 and 1.
      for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
      controller.close();
    },
  });
}

describe('a JSON answer parsed as it arrives', () => {
  // The names hold escaped quotes, a backslash and closing brackets inside a string, where a
  // bracket must not end the element. The truncated case below cuts 40 characters off this text,
  // which ends it inside the last row, right after `"row-99"`.
  const rows = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ ':id': `row-${i}`, name: `Café "${i}" 😀, \\ ]}`, n: i })));
  it.each([
    ['rows', rows, 200],
    ['characters of several bytes', '["é","😀","中文",{"ü":"\u00fc"}]', 200],
    ['an empty array', ' [ ] ', 200],
    ['an object', '{"rows":[1,2]}', 200],
    ['an element too long to carry over', `[{"a":"${'x'.repeat(1_100_000)}"},1]`, 200],
    ['a truncated array', rows.slice(0, -40), 200],
    ['a malformed element', '[{"a":1},{"b":2,}]', 200],
    ['text after the array', '[1,2]x', 200],
    ['an error status with an array', '[{"a":1}]', 500],
  ])('%s: the same result as parsing the whole text', async (_name, body, status) => {
    // Called without a parsed value, so `JSON.parse` reads the whole text. The strict comparison
    // below covers the error message too, hence a failure must read the same on both paths.
    const expected = judgeAnswer(status, body, 'json');
    // Tiny pieces of the body of 1,100,012 characters would take far too many reads; 65,536 bytes
    // make 17 pieces. `body.length` counts UTF-16 units, so a text with `é` has more bytes than
    // that and still arrives in more than one piece.
    const sizes = body.length < 50_000 ? [1, 2, 7, 4096, body.length] : [65_536, body.length];
    for (const size of sizes) {
      const { http } = httpWith(() => Promise.resolve(new Response(inPieces(body, size), { status })));
      expect(await http.send(get('json')), `pieces of ${size}`).toStrictEqual(expected);
    }
  });

  it('keeps the size limit while it parses', async () => {
    const body = JSON.stringify(Array.from({ length: 100 }, (_, i) => ({ i })));
    const { http } = httpWith(() => Promise.resolve(new Response(inPieces(body, 16))));
    // The body is 891 bytes and the limit 890. After 55 pieces of 16 bytes the count is 880; the
    // last 11 bytes pass the limit, and the text already gathered is dropped.
    expect(await http.send({ ...get('json'), maxBytes: body.length - 1 })).toMatchObject({ ok: false, reason: 'body', text: '' });
  });

  describe('a large body that comes in one piece', () => {
    const body = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ i, name: `place ${i}` })));
    afterEach(() => {
      vi.restoreAllMocks();
    });

    /** A clock that moves 10 ms each time it is read: every part of the parse looks long. */
    function slowClock(onRead?: (reads: number) => void) {
      let reads = 0;
      // Must be in place before `send` starts. `onRead` runs inside the read itself, so a test can
      // act in the middle of a parse.
      vi.spyOn(performance, 'now').mockImplementation(() => {
        reads += 1;
        onRead?.(reads);
        return reads * 10;
      });
    }

    it('is parsed over several tasks', async () => {
      slowClock();
      let tasks = 0;
      // Counts the turns other tasks get while `send` runs. A parse that held the thread to its
      // end would leave no room for a chain of timers. `done` is declared further down, which
      // works because the first tick runs after this test has first given up the thread.
      const tick = (): void => {
        tasks += 1;
        if (!done) setTimeout(tick, 0);
      };
      let done = false;
      const { http } = httpWith(() => Promise.resolve(new Response(inPieces(body, body.length))));
      setTimeout(tick, 0);
      const result = await http.send(get('json'));
      done = true;
      expect(result).toStrictEqual(judgeAnswer(200, body, 'json'));
      expect(tasks).toBeGreaterThan(1);
    });

    it('stops when the request is aborted between its parts', async () => {
      const caller = new AbortController();
      slowClock((reads) => {
        // The body is one piece, so this abort is meant to fall within the parse and not between
        // two reads of the stream.
        if (reads === 4) caller.abort();
      });
      const { http } = httpWith(() => Promise.resolve(new Response(inPieces(body, body.length))));
      expect(await http.send({ ...get('json'), signal: caller.signal })).toMatchObject({ ok: false, reason: 'aborted' });
    });
  });
});

describe('limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A fetch that waits for its signal, as one whose server never answers. */
  function hangingHttp() {
    const fetcher = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // Settles through the signal in `init` alone: if `send` did not pass one on, the promise
          // would stay pending.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
        }),
    );
    return createFetchHttp(fetcher as unknown as typeof fetch, PAGE_OPTIONS);
  }

  it.each([
    ['the default limit', undefined, 30_000],
    ['its own limit', 10_000, 10_000],
  ])('a request that is not answered fails as a timeout at %s', async (_name, timeoutMs, limit) => {
    // Comes before `send`, which would otherwise set its time limit on the real clock.
    vi.useFakeTimers();
    const http = hangingHttp();
    let result: unknown;
    // Not awaited: the promise cannot settle until the test moves the clock. The default case
    // leaves `timeoutMs` out of the request.
    void http.send({ ...get('json'), ...(timeoutMs ? { timeoutMs } : {}) }).then((outcome) => (result = outcome));
    // One millisecond short of the limit (29,999 or 9,999) nothing may have happened; the next one
    // fires the timer. The async variant also lets the promise callbacks run, so `result` is set
    // by the time it is checked.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it('a body that stops arriving fails as a timeout too', async () => {
    vi.useFakeTimers();
    // Is neither closed nor tied to the request's signal, so the read stays pending. `readBody`
    // has to cancel its reader when the limit aborts; the read then ends, and the aborted signal
    // turns that into a timeout instead of a short body.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('[{"a":'));
      },
    });
    const { http } = httpWith(() => Promise.resolve(new Response(stalled, { status: 200 })));
    const sent = http.send(get('json'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await sent).toMatchObject({ ok: false, reason: 'timeout' });
  });

  it.each([
    ['declared too long', () => new Response('x'.repeat(12), { headers: { 'Content-Length': '12' } })],
    ['longer than declared', () => new Response(new Blob(['x'.repeat(6), 'x'.repeat(6)]).stream())],
  ])('an answer body over the limit fails unread: %s', async (_name, reply) => {
    const { http } = httpWith(() => Promise.resolve(reply()));
    // The first reply is refused on its `Content-Length` of 12. The second has no such header, so
    // its bytes are counted as they come.
    expect(await http.send({ ...get('text'), maxBytes: 10 })).toMatchObject({ ok: false, reason: 'body', text: '' });
    // The limit is inclusive: 12 bytes pass a limit of 12.
    expect(await http.send({ ...get('text'), maxBytes: 12 })).toMatchObject({ ok: true, data: 'x'.repeat(12) });
  });
});

describe('what goes over the wire', () => {
  it.each([
    ['/resource/x.json', "/resource/x.json?%24where=a%20%3D%20'b%26c'&%24limit=1000"],
    ['/api?key=k', "/api?key=k&%24where=a%20%3D%20'b%26c'&%24limit=1000"],
    ['/api?', "/api?%24where=a%20%3D%20'b%26c'&%24limit=1000"],
  ])('appends encoded parameters in order to %s', (url, expected) => {
    // The joiner depends on the address: `?` without a query, `&` after `key=k`, nothing after a
    // bare `?`. `encodeURIComponent` leaves the apostrophes as they are.
    expect(withQuery(url, [['$where', "a = 'b&c'"], ['$limit', '1000']])).toBe(expected);
  });

  it('sends form fields encoded like an HTML form, in their order', async () => {
    const { http, fetcher } = httpWith(answer('ok'));
    await http.send({
      method: 'POST',
      url: '/share/sms',
      form: [['to', '+1 555 0100'], ['body', 'Food & more<br>ü']],
      headers: { 'X-Test': '1' },
      expect: 'text',
    });
    const [url, init] = fetcher.mock.calls[0]!;
    const headers = new Headers(init!.headers);
    expect(url).toBe('/share/sms');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(headers.get('Content-Type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(headers.get('X-Test')).toBe('1');
    // Form encoding writes a space as `+` and a real plus as `%2B`, unlike the query, where a
    // space becomes `%20`.
    expect(init!.body).toBe('to=%2B1+555+0100&body=Food+%26+more%3Cbr%3E%C3%BC');
  });

  it('sends a JSON body as JSON, and no body with a GET', async () => {
    const { http, fetcher } = httpWith(answer('{}'));
    await http.send({ method: 'POST', url: '/collect', json: { a: [1, 'b'] }, expect: 'json' });
    await http.send({ method: 'GET', url: '/x', query: [['q', 'a b']], expect: 'json' });
    // The calls stand in the order of the two awaited sends.
    const [post, plain] = fetcher.mock.calls;
    expect(new Headers(post![1]!.headers).get('Content-Type')).toBe('application/json');
    expect(post![1]!.body).toBe('{"a":[1,"b"]}');
    expect(plain![0]).toBe('/x?q=a%20b');
    expect(plain![1]!.body).toBeUndefined();
  });
});
