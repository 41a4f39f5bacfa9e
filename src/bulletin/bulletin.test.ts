// Tests of the remote settings client: settings, notices and their counters, presenters, blocking and hostile answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Manifest } from '../app/manifest.ts';
import { REDUCED_MANIFEST } from '../app/manifest.ts';
import { createApp } from '../app/setup.ts';
import { initBulletin } from '../app/startup.ts';
import type { DeviceInfo } from '../platform/bridge/types.ts';
import { createTestPlatform, FakeBridge, MemoryStore, TEST_DEVICE, type Answer, type TestPlatform } from '../platform/testing/index.ts';
import { Bulletin, registerBulletin, type Presenter } from './bulletin.ts';

/**
 * Fixed clock handed to each test platform, so the time stamp in the request address can be
 * compared exactly.
 */
const NOW = new Date('2024-05-06T07:08:09.010Z');
const URL = '/api/GetSettings';
/**
 * The bridge reporting this device is what selects the Win32NT route: addresses go through the
 * OpenWeb service, and the application ends through Terminate instead of exitApp.
 */
const WIN: DeviceInfo = { platform: 'Win32NT', version: '8.1', uuid: 'w' };
/**
 * A manifest with a name of its own. Its name serves as a notice title, which the name of the
 * reduced manifest does not, so title tests choose between the two on purpose.
 */
const KESTRIN: Manifest = { id: 'com.tovale.kestrin', name: 'Kestrin', version: '1.3.3' };

/**
 * Options of a rig. A device of null means that the bridge has no device information; leaving the
 * key out gives TEST_DEVICE.
 */
interface Setup {
  device?: DeviceInfo | null;
  dialogs?: boolean;
  /**
   * Leaving this key out gives KESTRIN, while an explicit undefined stands for an application
   * without a manifest.
   */
  manifest?: Manifest | undefined;
  store?: MemoryStore;
}

interface Rig {
  bridge: FakeBridge;
  platform: TestPlatform;
  bulletin: Bulletin;
  exitApp: ReturnType<typeof vi.fn>;
  /** Runs one check answered with `answer`; returns the continuation's spy. */
  check(answer: Answer | Record<string, unknown>): Promise<ReturnType<typeof vi.fn>>;
}

/**
 * Builds one client on fresh doubles. A test that needs several starts of the application passes
 * the same store to several rigs; one that needs several checks by one running client calls check
 * repeatedly on one rig.
 */
function rig(setup: Setup = {}): Rig {
  // These defaults replace undefined only, so a device of null gets through to the bridge.
  const { device = TEST_DEVICE, dialogs = true, store } = setup;
  // A destructuring default would turn an explicit undefined into KESTRIN, and the case without a
  // manifest could not be set up; hence the test for the key itself.
  const manifest = 'manifest' in setup ? setup.manifest : KESTRIN;
  const bridge = new FakeBridge({ device, dialogs });
  const exitApp = vi.fn();
  // The spy lets tests tell an application that was ended from a startup that is merely waiting.
  bridge.app.exitApp = exitApp;
  const platform = createTestPlatform({ bridge, now: NOW, ...(store ? { store } : {}) });
  const bulletin = new Bulletin(bridge, platform, { config: { bulletinUrl: URL }, manifest: () => manifest });
  const check = async (answer: Answer | Record<string, unknown>) => {
    const done = vi.fn();
    // The platform argument is 'Android' even on rigs with the WIN device. The Win32NT behaviour
    // those tests see therefore comes from the bridge's device information, not from this
    // argument.
    bulletin.get('com.tovale.kestrin', '1.3.3', 'Android', done);
    // An object with one of these four keys is already a scripted response, such as { status: 502,
    // text: '…' }; anything else is the service's JSON body and gets wrapped. A body that has a
    // top-level field with one of these names must be wrapped by the test itself as { json: … }.
    const scripted: Answer = 'status' in answer || 'text' in answer || 'network' in answer || 'json' in answer ? (answer as Answer) : { json: answer };
    // The request has to be pending already, so get comes first. Once this await ends the answer
    // has been dealt with, and tests look at dialogs, settings and the store right after check
    // without moving the clock.
    await platform.http.next(URL).respond(scripted);
    return done;
  };
  return { bridge, platform, bulletin, exitApp, check };
}

/**
 * The assertion is for the compiler only; use this on rigs made with dialogs, not on those with
 * dialogs: false.
 */
const dialogs = (r: Rig) => r.bridge.dialogs!;
/**
 * A warning without Repeat, so it is shown at every check and writes no counter. The given fields
 * are spread last and win over the defaults.
 */
const notice = (fields: Record<string, unknown>) => ({ Id: 1, Type: 0, Message: 'A notice', ...fields });

// The 10 s limit of the request and the 200 ms delays around opening an address run on the fake
// clock, so tests step through them exactly and without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  it('posts the application to a fresh address, body keys in order, with the back key blocked until the answer', async () => {
    const r = rig();
    r.bulletin.get('com.tovale.kestrin', '1.3.3', 'Win32NT', () => {});
    const request = r.platform.http.next();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${URL}?t=${NOW.getTime()}`);
    expect(request.request.headers).toEqual({ 'Content-Type': 'application/json' });
    // Compared as text because toEqual ignores the order of keys, and the order is part of what
    // this test fixes.
    expect(JSON.stringify(request.json)).toBe('{"namespace":"com.tovale.kestrin","version":"1.3.3","platform":"Win32NT"}');
    expect(r.bridge.listeners('backbutton')).toBe(1);
    // The blocker swallows the key: nothing else happens.
    r.bridge.emit('backbutton');
    expect(r.exitApp).not.toHaveBeenCalled();

    await request.respond({ json: { Name: 'Kestrin', Settings: [], Messages: [] } });
    expect(r.bridge.listeners('backbutton')).toBe(0);
  });

  it('waits at most 10 s for an answer, then goes on without settings or notices', async () => {
    const r = rig();
    const done = vi.fn();
    r.bulletin.get('com.tovale.kestrin', '1.3.3', 'Android', done);
    // One millisecond short of the limit nothing may have happened; the single step below then
    // reaches 10 000 ms. The pair pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).not.toHaveBeenCalled();
    expect(r.bridge.listeners('backbutton')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bridge.listeners('backbutton')).toBe(0);
    expect(dialogs(r).shown).toEqual([]);
  });
});

describe('answer', () => {
  // The first four answers give no JSON at all; the last three parse well but are not plain
  // objects. Both groups must end the same way, since startup hangs on the continuation being
  // called.
  it.each([
    ['a body that is no JSON', { status: 200, text: 'Service unavailable' }],
    ['an empty body', { status: 200, text: '' }],
    ['a failed connection', { network: true } as const],
    ['an error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a JSON list', { json: [{ Name: 'x' }] }],
    ['JSON null', { text: 'null' }],
    ['a JSON text', { text: '"Messages"' }],
  ])('%s: no settings, no notices, the blocker released and startup going on at once', async (_, answer) => {
    const r = rig();
    // Fills the settings first. Without this the empty object expected below would prove nothing,
    // as a client that had never been answered might hold one too.
    await r.check({ Settings: [{ Name: 'foodUrl', Value: '/resource/old.json' }] });
    const done = await r.check(answer as Answer);
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bulletin.settings).toEqual({});
    expect(r.bridge.listeners('backbutton')).toBe(0);
    expect(dialogs(r).shown).toEqual([]);
  });

  it('uses a JSON body that comes with an error status', async () => {
    const r = rig();
    // The body decides, not the status: with 500 and readable JSON, both the setting and the
    // notice count. Compare the 502 page above, whose body is no JSON and gives neither.
    const done = await r.check({
      status: 500,
      json: { Name: 'Kestrin', Settings: [{ Name: 'libUrl', Value: '/resource/lib2.json' }], Messages: [notice({ Message: 'Down for repairs' })] },
    });
    expect(r.bulletin.settings).toEqual({ libUrl: '/resource/lib2.json' });
    expect(dialogs(r).current().message).toBe('Down for repairs');
    dialogs(r).current().press(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // In the third case the notice sits in an object instead of a list, and in the fourth inside a
  // nested list. Neither is searched for notices, so no dialog opens.
  it.each([
    ['no Messages', { Name: 'Kestrin' }],
    ['an empty list', { Messages: [] }],
    ['Messages that are no list', { Messages: { 0: notice({}) } }],
    ['entries that are no notices', { Messages: [null, 'Hello', 3, [notice({})]] }],
  ])('%s: the blocker released and startup going on at once', async (_, answer) => {
    const r = rig();
    const done = await r.check(answer);
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bridge.listeners('backbutton')).toBe(0);
    expect(dialogs(r).shown).toEqual([]);
  });
});

describe('settings', () => {
  it('takes names and values from either key of each pair, later entries replacing earlier ones', async () => {
    const r = rig();
    await r.check({
      Settings: [
        { EndpointName: 'foodUrl', EndpointValue: '/resource/a.json', Name: 'ignored', Value: 'ignored' },
        { Name: 'libUrl', Value: '/resource/lib1.json' },
        { EndpointName: '', Name: 'zoom', EndpointValue: 0, Value: '12' },
        { EndpointName: 0, Name: 'theme', EndpointValue: '', Value: 'dark' },
        { Name: 'libUrl', EndpointValue: '/resource/lib2.json' },
        { Name: 'flag', Value: false },
        { Name: 'emptyOnly', EndpointValue: '' },
        null,
        'foodUrl',
        { Value: 'nameless' },
      ],
    });
    // The Endpoint key of a pair wins unless it is blank (absent, null, '' or 0) and the other key
    // is present. So zoom skips '' and 0 and becomes '12'; flag keeps false, which is not blank;
    // emptyOnly stays '' because there is no Value to fall back on. libUrl takes the later entry,
    // and entries without a name or that are no objects are dropped. The spread compares own
    // entries only.
    expect({ ...r.bulletin.settings }).toEqual({
      foodUrl: '/resource/a.json',
      libUrl: '/resource/lib2.json',
      zoom: '12',
      theme: 'dark',
      flag: false,
      emptyOnly: '',
    });
  });

  it('is emptied by each answer', async () => {
    const r = rig();
    await r.check({ Settings: [{ Name: 'foodUrl', Value: '/resource/a.json' }] });
    // Settings is a single object here, not a list, so it yields no entry; the old foodUrl must be
    // gone nevertheless.
    await r.check({ Settings: { Name: 'libUrl', Value: '/resource/b.json' } });
    expect({ ...r.bulletin.settings }).toEqual({});
  });

  it('keeps a setting named like an object property as a plain entry', async () => {
    const r = rig();
    await r.check({ Settings: [{ Name: '__proto__', Value: { polluted: true } }, { Name: 'toString', Value: 'x' }] });
    // Assigning to __proto__ on an ordinary object changes its prototype and adds no key. Finding
    // the name among the own keys shows that it was stored as data.
    expect(Object.keys(r.bulletin.settings)).toEqual(['__proto__', 'toString']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('through the startup gate', () => {
  // Runs the real startup step against a client registered as a plug-in. Registration and the
  // scripted answer both come before initBulletin, which finds the client on the bridge and sends
  // the request. The answer arrives only when a test lets pending work run, so state can still be
  // read as it was before.
  function gated(answer: Record<string, unknown>) {
    const bridge = new FakeBridge();
    bridge.app.exitApp = vi.fn();
    const platform = createTestPlatform({ bridge, now: NOW });
    const app = createApp(platform);
    registerBulletin(bridge, platform, { config: app.config, manifest: () => app.manifest });
    platform.http.on(app.config.bulletinUrl, { json: answer });
    const callback = vi.fn();
    initBulletin(app, callback);
    return { app, bridge, platform, callback };
  }

  it('takes over non-empty dataset addresses only', async () => {
    const { app, callback } = gated({
      Settings: [
        { EndpointName: 'foodUrl', EndpointValue: '', Value: '' },
        { EndpointName: 'libUrl', EndpointValue: '/resource/lib-alt.json' },
      ],
    });
    // Read before the answer is handled, to have the built-in address for comparison.
    const food = app.state.socrataUrl;
    // Advancing by 0 ms moves no time but lets the pending promises of the request settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.state.socrataUrl).toBe(food);
    expect(app.state.libraryUrl).toBe('/resource/lib-alt.json');
  });

  // createApp got no manifest here, so the reduced one goes out in the request. Closing the Type 2
  // notice ends the application, and the startup callback must stay uncalled: in a browser-like
  // double exitApp returns, so nothing else would stop the start.
  it('sends the reduced manifest without one, and never lets a blocked start go on', async () => {
    const { app, bridge, platform, callback } = gated({ Messages: [notice({ Type: 2, Message: 'Update required' })] });
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.http.requests[0]!.json).toEqual({ namespace: REDUCED_MANIFEST.id, version: REDUCED_MANIFEST.version, platform: 'Android' });
    expect(app.manifest).toEqual(REDUCED_MANIFEST);
    bridge.dialogs!.current().dismiss();
    expect(bridge.app.exitApp).toHaveBeenCalledTimes(1);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('notice chain', () => {
  it('shows notices last first, one at a time, then goes on; the back key is free before the first shows', async () => {
    const r = rig();
    const done = await r.check({ Messages: ['A', 'B', 'C'].map((Message, i) => notice({ Id: i, Message })) });
    expect(r.bridge.listeners('backbutton')).toBe(0);
    const order: string[] = [];
    // The message is read before the press, because the press opens the next notice at once and
    // current() would then return that one. The continuation is checked as uncalled in each round,
    // the last included, since it may only follow the third press.
    for (let i = 0; i < 3; i += 1) {
      expect(dialogs(r).open()).toHaveLength(1);
      expect(done).not.toHaveBeenCalled();
      order.push(dialogs(r).current().message);
      dialogs(r).current().press(1);
    }
    expect(order).toEqual(['C', 'B', 'A']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('passes on when a confirm is closed without a button', async () => {
    const r = rig();
    const done = await r.check({ Messages: [notice({ Message: 'A' }), notice({ Id: 2, Type: 1, Message: 'B' })] });
    // The first dismissal closes B and brings up A; the second closes A. Closing without a button
    // counts as passing on for warnings and informations, unlike for blocked notices.
    dialogs(r).current().dismiss();
    dialogs(r).current().dismiss();
    expect(dialogs(r).shown.map((d) => d.message)).toEqual(['B', 'A']);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('repeat counters', () => {
  // Key of a counter: a fixed prefix, the Name of the answer, the Id of the notice and its type in
  // lower case, joined by underscores. Changing any part makes stored counters unreachable, and
  // notices already spent would show again.
  const KEY = 'messageoftheday_Kestrin_7_warning';

  /** Three starts of the application over one store; each shows what it gets and passes on. */
  async function threeChecks(fields: Record<string, unknown>, key = KEY, name: unknown = 'Kestrin', initial: Record<string, string> = {}) {
    // Each round builds a new rig, and so a new client, over this one store; what carries over
    // between rounds can only have come through the store.
    const store = new MemoryStore(initial);
    const shown: boolean[] = [];
    const stored: Array<string | null> = [];
    for (let i = 0; i < 3; i += 1) {
      const r = rig({ store });
      const done = await r.check({ Name: name, Messages: [notice({ Id: 7, ...fields })] });
      // Taken before the dismissal, from the list of all dialogs of this round's rig.
      shown.push(dialogs(r).shown.length === 1);
      if (dialogs(r).open().length > 0) dialogs(r).current().dismiss();
      // Exactly one outcome per round: startup goes on, or, for a blocked notice, the application
      // ends. The sum serves both kinds, so the blocked case can use this helper too.
      expect(done.mock.calls.length + r.exitApp.mock.calls.length).toBe(1);
      stored.push(store.get(key));
    }
    return { shown, stored, store };
  }

  // Repeat 2 traced: the first check finds no counter, starts from 2, shows and stores '1'; the
  // second shows and stores '0'; the third finds 0, shows nothing and stores '0' again. The text
  // '0' counts as a given Repeat of zero and hides the notice from the start. An unknown type is
  // counted under the warning key.
  it.each([
    ['Repeat 2', { Repeat: 2 }, [true, true, false], ['1', '0', '0'], KEY],
    ['Repeat "2"', { Repeat: '2' }, [true, true, false], ['1', '0', '0'], KEY],
    ['Repeat "0" (present)', { Repeat: '0' }, [false, false, false], ['0', '0', '0'], KEY],
    ['Repeat 1 on an information', { Type: 1, Repeat: 1 }, [true, false, false], ['0', '0', '0'], 'messageoftheday_Kestrin_7_information'],
    ['Repeat 2 with an unknown type', { Type: 'memo', Repeat: 2 }, [true, true, false], ['1', '0', '0'], KEY],
  ])('%s', async (_, fields, shown, stored, key) => {
    const result = await threeChecks(fields, key);
    expect(result.shown).toEqual(shown);
    expect(result.stored).toEqual(stored);
  });

  // Looks at the writes rather than the final contents: the third check changes nothing in the
  // store, yet its write of '0' is expected.
  it('writes the spent counter again at every later check', async () => {
    const { store } = await threeChecks({ Repeat: 2 });
    expect(store.writes.filter((w) => w.key === KEY).map((w) => w.value)).toEqual(['1', '0', '0']);
  });

  // A numeric 0 and an empty text count as no Repeat at all, so the notice is unlimited; only the
  // text '0' means zero showings. A blocked notice ignores its Repeat, as a spent counter would
  // otherwise let a retired version start.
  it.each([
    ['Repeat 0', { Repeat: 0 }],
    ['no Repeat', {}],
    ['an empty Repeat text', { Repeat: '' }],
    ['a blocked notice with Repeat 3', { Type: 2, Repeat: 3 }],
  ])('%s: shown at every check, no counter written', async (_, fields) => {
    const { shown, store } = await threeChecks(fields);
    expect(shown).toEqual([true, true, true]);
    expect(store.writes).toEqual([]);
  });

  it('counts down from a stored counter, and from Repeat when the stored text is empty', async () => {
    // The stored '1' wins over Repeat 5, so a single showing is left and the counter is at 0 after
    // the first round.
    expect((await threeChecks({ Repeat: 5 }, KEY, 'Kestrin', { [KEY]: '1' })).stored).toEqual(['0', '0', '0']);
    expect((await threeChecks({ Repeat: 1 }, KEY, 'Kestrin', { [KEY]: '' })).shown).toEqual([true, false, false]);
  });

  // An unreadable number hides the notice instead of showing it without limit. Nothing is written
  // either, so an unreadable stored text stays as it is.
  it.each([
    ['a Repeat text that is no number', { Repeat: 'twice' }, {}],
    ['a stored counter that is no number', { Repeat: 2 }, { [KEY]: 'lots' }],
  ])('%s: not shown, nothing stored', async (_, fields, initial) => {
    const { shown, store } = await threeChecks(fields, KEY, 'Kestrin', initial);
    expect(shown).toEqual([false, false, false]);
    expect(store.writes).toEqual([]);
  });

  // Missing parts leave their place in the key empty, and the underscores around it remain:
  // without a Name two of them stand side by side.
  it.each([
    ['no Name in the answer', undefined, 7, 'messageoftheday__7_warning'],
    ['no Id on the notice', 'Kestrin', undefined, 'messageoftheday_Kestrin__warning'],
    ['a text Id', 'Kestrin', 'spring', 'messageoftheday_Kestrin_spring_warning'],
  ])('%s: key %s', async (_, name, id, key) => {
    const store = new MemoryStore();
    const r = rig({ store });
    await r.check({ Name: name, Messages: [{ Id: id, Type: 'warning', Message: 'x', Repeat: 2 }] });
    expect(store.snapshot()).toEqual({ [key]: '1' });
  });

  it('removes the counters of notices the answer no longer holds, and keeps those of others', async () => {
    // Three kinds of entry: a counter of this application for a notice that is gone, a counter
    // under another name, and a value that is no counter. The first two are removed, while the
    // bookmark has to survive the clean-up.
    const store = new MemoryStore({ messageoftheday_Kestrin_1_warning: '3', messageoftheday_Old_9_information: '1', bookmark: '["A"]' });
    const r = rig({ store });
    await r.check({ Name: 'Kestrin', Messages: [notice({ Id: 7, Repeat: 2 })] });
    expect(store.snapshot()).toEqual({ [KEY]: '1', bookmark: '["A"]' });
    const again = rig({ store });
    // An empty list is a valid answer that holds no notices, so it clears the remaining counter.
    await again.check({ Name: 'Kestrin', Messages: [] });
    expect(store.snapshot()).toEqual({ bookmark: '["A"]' });
  });

  // An answer that cannot be read says nothing about which notices still exist. Clearing the
  // counters here would show spent notices again after a short outage.
  it('keeps every counter when the answer is no answer at all', async () => {
    const store = new MemoryStore({ [KEY]: '1' });
    await rig({ store }).check({ status: 502, text: '<html>Bad gateway</html>' });
    expect(store.snapshot()).toEqual({ [KEY]: '1' });
  });

  // The limits apply before the showing is counted: 1e9 becomes 100, the notice shows, and 99 is
  // stored. -1 and -5 become 0, so the notice stays hidden and '0' is stored. A stored value is
  // clamped in the same way as Repeat.
  it.each([
    ['Repeat -1', { Repeat: -1 }, {}, false, '0'],
    ['Repeat 1e9', { Repeat: 1e9 }, {}, true, '99'],
    ['a stored counter of 1e9', { Repeat: 2 }, { [KEY]: '1000000000' }, true, '99'],
    ['a stored counter of -5', { Repeat: 2 }, { [KEY]: '-5' }, false, '0'],
  ])('clamps %s to 0–100', async (_name, fields, initial, shown, stored) => {
    const store = new MemoryStore(initial);
    const r = rig({ store });
    await r.check({ Name: 'Kestrin', Messages: [notice({ Id: 7, ...fields })] });
    expect(dialogs(r).shown.length === 1).toBe(shown);
    expect(store.get(KEY)).toBe(stored);
  });

  it('keeps what a flood of long notices stores small, and their dialogs short', async () => {
    const store = new MemoryStore();
    const r = rig({ store });
    const name = 'N'.repeat(20_000);
    // Only the first notice has a showing to spend; Repeat -1 is clamped to 0, which hides the
    // others but still writes a counter for each. So one dialog opens while 400 entries reach the
    // store. The Ids differ in their leading digits and are alike after that.
    const messages = Array.from({ length: 400 }, (_, i) => ({ Id: `${i}${'i'.repeat(5_000)}`, Type: 0, Message: 'm'.repeat(5_000), Title: 't'.repeat(500), Repeat: i === 0 ? 1 : -1 }));
    await r.check({ Name: name, Messages: messages });
    const size = [...store.data].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // Still 400 entries: shortening the keys must not make two notices share a counter. With the
    // full name and Id each key would exceed 25 000 characters; the bound below leaves fewer than
    // 250 for key and value together.
    expect(store.data.size).toBe(400);
    expect(size).toBeLessThan(100_000);
    const [shown] = dialogs(r).shown;
    // Array.from counts code points, so a character made of two UTF-16 units counts once.
    expect(Array.from(shown!.title).length).toBeLessThanOrEqual(200);
    expect(Array.from(shown!.message).length).toBeLessThanOrEqual(2000);
    expect(shown!.message.endsWith('…')).toBe(true);
  });

  it('keeps to the counter in memory when the store refuses to write it', async () => {
    const store = new MemoryStore();
    store.refuseWrites = true;
    // One rig for all three checks, unlike in threeChecks: the counter lives only in this client's
    // memory, since nothing reaches the store. It goes 2, 1, 0, and the third check shows no
    // dialog.
    const r = rig({ store });
    const shown: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const done = await r.check({ Name: 'Kestrin', Messages: [notice({ Id: 7, Repeat: 2 })] });
      shown.push(dialogs(r).open().length);
      if (dialogs(r).open().length > 0) dialogs(r).current().press(1);
      expect(done).toHaveBeenCalledTimes(1);
    }
    expect(shown).toEqual([1, 1, 0]);
    expect(store.snapshot()).toEqual({});
  });
});

describe('presenters', () => {
  // Numbers are looked up as codes, texts as names regardless of case. The text '1' is therefore
  // an unknown name, not code 1, and falls back to the warning like every other unknown type.
  it.each([
    [0, 'Warning'],
    [1, 'Information'],
    [2, 'Blocked'],
    ['Warning', 'Warning'],
    ['INFORMATION', 'Information'],
    [9, 'Warning'],
    ['urgent', 'Warning'],
    ['1', 'Warning'],
    [undefined, 'Warning'],
  ])('Type %j shows as %s', async (type, title) => {
    // With the reduced manifest, and no title or Name in the answer, the dialog title falls
    // through to the presenter's name, which reveals the presenter chosen.
    const r = rig({ manifest: REDUCED_MANIFEST });
    await r.check({ Messages: [{ Id: 1, Type: type, Message: 'x' }] });
    expect(dialogs(r).current().title).toBe(title);
  });

  it('a presenter of its own receives the notice and passes on through its handler', async () => {
    const r = rig();
    const calls: unknown[][] = [];
    let answer: ((index?: number) => void) | undefined;
    const mine: Presenter = (title, message, buttons, onButton) => {
      calls.push([title, message, buttons]);
      answer = onButton;
    };
    r.bulletin.setAction('Warning', mine);
    expect(r.bulletin.warning).toBe(mine);
    const done = await r.check({ Name: 'Kestrin', Messages: [notice({ Title: 'Heads up', Message: 'Rain' })] });
    expect(calls).toEqual([['Heads up', 'Rain', [{ Title: 'OK' }]]]);
    expect(dialogs(r).shown).toEqual([]);
    // The client waits for this handler however the presenter shows the notice; a presenter that
    // never calls it would hold up startup.
    answer!(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Codes live in a table shared by all clients, presenters on the single client. That is why the
  // second client knows code 5 from the first but needs its own setAction for the name.
  it('a new code maps to its presenter for every instance; code 0 is no code', async () => {
    const first = rig();
    const urgent = vi.fn<Presenter>((_t, _m, _b, onButton) => onButton(1));
    const other = vi.fn<Presenter>((_t, _m, _b, onButton) => onButton(1));
    try {
      first.bulletin.setAction(5, 'Urgent', urgent);
      first.bulletin.setAction(0, 'other', other);
      expect(Bulletin.MessageType[0]).toBe('warning');
      expect(first.bulletin.MessageType).toBe(Bulletin.MessageType);

      const second = rig();
      second.bulletin.setAction('urgent', urgent);
      // Handled last first: 'URGENT' and code 5 both reach the urgent presenter, which passes on
      // at once, and 'other' comes last, leaving its dialog open for the title check below.
      await second.check({ Messages: [notice({ Type: 'other' }), notice({ Type: 5 }), notice({ Type: 'URGENT' })] });
      expect(urgent).toHaveBeenCalledTimes(2);
      expect(other).not.toHaveBeenCalled();
      // "other" has no presenter on this instance: shown as a warning.
      expect(dialogs(second).current().title).toBe('Kestrin');
    } finally {
      // The table outlives this test, so the new code is taken out even when an expectation fails;
      // otherwise it would leak into later tests.
      delete Bulletin.MessageType[5];
    }
  });
});

describe('showing a notice', () => {
  // Each row blanks one more source: the notice's Title, the answer's Name, the manifest's name,
  // then the presenter's. Empty texts are skipped like absent ones.
  it.each([
    ['the notice title', { Title: 'Closed Monday' }, 'Kestrin Notices', KESTRIN, 'Closed Monday'],
    ['the answer name', { Title: '' }, 'Kestrin Notices', KESTRIN, 'Kestrin Notices'],
    ['the manifest name', {}, '', KESTRIN, 'Kestrin'],
    ['the presenter name with the reduced manifest', {}, undefined, REDUCED_MANIFEST, 'Information'],
    ['the presenter name without a manifest', {}, undefined, undefined, 'Information'],
  ])('titles fall back to %s', async (_, fields, name, manifest, title) => {
    const r = rig({ manifest });
    await r.check({ Name: name, Messages: [notice({ Type: 1, ...fields })] });
    expect(dialogs(r).current().title).toBe(title);
  });

  // A dialog needs at least one button, so a list that yields none gets a single OK. Entries that
  // are no objects are dropped without affecting the rest.
  it.each([
    ['its buttons', [{ Title: 'Later' }, { Title: 'Update', Url: 'https://example.org/' }], ['Later', 'Update']],
    ['one OK for an empty list', [], ['OK']],
    ['one OK for buttons that are no list', 'Update', ['OK']],
    ['only the entries that are buttons', [null, { Title: 'Go' }, 'x'], ['Go']],
  ])('shows %s', async (_, buttons, labels) => {
    const r = rig();
    await r.check({ Messages: [notice({ MessageButtons: buttons })] });
    expect(dialogs(r).current().buttonLabels).toEqual(labels);
  });

  it('hands texts to the dialog as the text they are', async () => {
    const r = rig();
    await r.check({ Messages: [notice({ Title: '<b>T</b> & co', Message: 'a<br>b "c"', MessageButtons: [{ Title: '<i>Go</i>' }] })] });
    const shown = dialogs(r).current();
    expect([shown.title, shown.message, shown.buttonLabels]).toEqual(['<b>T</b> & co', 'a<br>b "c"', ['<i>Go</i>']]);
  });
});

describe('buttons with an address', () => {
  // The address is on the second button, so press(2) and press('Read more') are the same choice.
  const withLink = (fields: Record<string, unknown> = {}) =>
    notice({ MessageButtons: [{ Title: 'Close' }, { Title: 'Read more', Url: 'https://example.org/news' }], ...fields });

  it('opens the address 200 ms after the press and goes on at the next resume only', async () => {
    const r = rig();
    const done = await r.check({ Messages: [withLink()] });
    dialogs(r).current().press('Read more');
    await vi.advanceTimersByTimeAsync(199);
    expect(r.bridge.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.bridge.opened).toEqual(['https://example.org/news']);
    // However long the user stays away, time alone does not continue startup; only the resume
    // event does.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).not.toHaveBeenCalled();
    r.bridge.emit('resume');
    // The second resume shows that the listener is used once. If it stayed, each later return to
    // the application would run the continuation again.
    r.bridge.emit('resume');
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bridge.listeners('resume')).toBe(0);
  });

  it('shows the next notice at the resume, and a later resume does nothing more', async () => {
    const r = rig();
    // The notice with the address is last in the list and so shows first; 'first' is still waiting
    // when the user leaves for the browser.
    const done = await r.check({ Messages: [notice({ Message: 'first' }), withLink({ Id: 2, Message: 'second' })] });
    dialogs(r).current().press(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(dialogs(r).open()).toEqual([]);
    r.bridge.emit('resume');
    expect(dialogs(r).current().message).toBe('first');
    r.bridge.emit('resume');
    expect(dialogs(r).open()).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
  });

  it('opens through the OpenWeb service with the address text on Win32NT', async () => {
    const r = rig({ device: WIN });
    const exec = vi.spyOn(r.bridge, 'exec');
    await r.check({ Messages: [withLink()] });
    dialogs(r).current().press(2);
    await vi.advanceTimersByTimeAsync(200);
    expect(exec).toHaveBeenCalledTimes(1);
    // Compares service, action and arguments only; whatever follows them in the call is left open.
    expect(exec.mock.calls[0]!.slice(0, 3)).toEqual(['OpenWeb', 'open', 'https://example.org/news']);
    expect(r.bridge.opened).toEqual([]);
  });

  // Besides web addresses, the store, mail and telephone schemes may be opened. Each must reach
  // the browser unchanged.
  it.each([
    'https://example.org/news',
    'http://example.org/news',
    'market://details?id=org.example.kestrin',
    'itms-apps://apps.apple.com/app/id123',
    'mailto:help@example.org',
    'tel:211',
  ])('opens %s through the system browser', async (Url) => {
    const r = rig();
    await r.check({ Messages: [notice({ MessageButtons: [{ Title: 'Go', Url }] })] });
    dialogs(r).current().press(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(r.bridge.opened).toEqual([Url]);
  });

  // Schemes outside the accepted ones, in whatever case, and texts without a scheme open nothing.
  // No resume is sent here, so startup must go on by itself: the user never left the application,
  // and waiting for a resume could last forever. On the WIN device an opened address would show up
  // in exec, hence the spy.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'intent://x#Intent;end', '/relative', ''])('does not open %j and goes on at once', async (Url) => {
    const r = rig({ device: WIN });
    const exec = vi.spyOn(r.bridge, 'exec');
    const done = await r.check({ Messages: [notice({ MessageButtons: [{ Title: 'Go', Url }] })] });
    dialogs(r).current().press(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bridge.opened).toEqual([]);
    expect(exec).not.toHaveBeenCalled();
  });
});

describe('blocked notices', () => {
  const blockedNotice = (buttons?: unknown) => notice({ Type: 2, Message: 'This version is retired', ...(buttons ? { MessageButtons: buttons } : {}) });
  const storeButton = [{ Title: 'Get the new version', Url: 'https://example.org/store' }];

  // Without device information the application ends by exitApp, as on Android; only a reported
  // Win32NT uses the Terminate service.
  it.each([
    ['Win32NT', WIN, true, false],
    ['Android', TEST_DEVICE, false, true],
    ['no device information', null, false, true],
  ] as const)('closed without an address on %s: the application ends', async (_, device, terminated, exited) => {
    const r = rig({ device });
    // The chain runs from the end, so the blocked notice shows first and 'before' is still due. It
    // must not appear afterwards, not even on a resume or after a delay.
    const done = await r.check({ Messages: [notice({ Message: 'before' }), blockedNotice()] });
    dialogs(r).current().dismiss();
    expect(r.bridge.calls('Terminate', 'terminate').map((c) => c.args)).toEqual(terminated ? [[]] : []);
    expect(r.exitApp).toHaveBeenCalledTimes(exited ? 1 : 0);
    expect(r.bulletin.isBlocked).toBe(true);
    r.bridge.emit('resume');
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs(r).open()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('ends the application on a platform without exitApp too', async () => {
    const r = rig();
    // Without an exitApp to call, isBlocked and the withheld continuation are all that keeps
    // startup from going on.
    r.bridge.app = {};
    const done = await r.check({ Messages: [blockedNotice([{ Title: 'OK' }])] });
    dialogs(r).current().press(1);
    expect(r.bulletin.isBlocked).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  it('on Win32NT opens the address, then ends the application 200 ms later', async () => {
    const r = rig({ device: WIN });
    const exec = vi.spyOn(r.bridge, 'exec');
    const done = await r.check({ Messages: [blockedNotice(storeButton)] });
    dialogs(r).current().press(1);
    // Two steps of 200 ms: the first opens the address, the second ends the application. In
    // between isBlocked is still undefined. Ending it together with the opening could cut off the
    // call that opens the address.
    await vi.advanceTimersByTimeAsync(200);
    expect(exec.mock.calls.map((c) => c[0])).toEqual(['OpenWeb']);
    expect(r.bulletin.isBlocked).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(exec.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      ['OpenWeb', 'open', 'https://example.org/store'],
      ['Terminate', 'terminate', []],
    ]);
    expect(r.bulletin.isBlocked).toBe(true);
    r.bridge.emit('resume');
    expect(done).not.toHaveBeenCalled();
  });

  // Here a press on a button with an address does not end the application or set isBlocked. It
  // waits for the resume like any other notice with an address, and then passes on.
  it('elsewhere opens the address and lets startup go on at the next resume', async () => {
    const r = rig();
    const done = await r.check({ Messages: [blockedNotice(storeButton)] });
    dialogs(r).current().press(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.bridge.opened).toEqual(['https://example.org/store']);
    expect(r.bulletin.isBlocked).toBeUndefined();
    expect(r.exitApp).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
    r.bridge.emit('resume');
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('without the confirm dialog', () => {
  // The plain box offers no buttons, so the address on notice B cannot be chosen and is not
  // opened. The order stays last first.
  it('shows each message in the plain message box and passes on', async () => {
    const r = rig({ dialogs: false });
    const done = await r.check({ Messages: [notice({ Message: 'A' }), notice({ Id: 2, Type: 1, Message: 'B', MessageButtons: storeLink() })] });
    expect(r.platform.plainAlerts).toEqual(['B', 'A']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(r.bridge.opened).toEqual([]);
  });

  // Although this notice has a button with an address, it ends as if closed without one, because
  // the plain box reports no button.
  it('ends the application at a blocked notice', async () => {
    const r = rig({ dialogs: false });
    const done = await r.check({ Messages: [notice({ Type: 2, Message: 'Retired', MessageButtons: storeLink() })] });
    expect(r.platform.plainAlerts).toEqual(['Retired']);
    expect(r.exitApp).toHaveBeenCalledTimes(1);
    expect(r.bulletin.isBlocked).toBe(true);
    expect(done).not.toHaveBeenCalled();
  });

  // Used by the tests above; function declarations are hoisted within the describe callback.
  function storeLink() {
    return [{ Title: 'Store', Url: 'https://example.org/store' }];
  }
});

describe('registration', () => {
  it('registers one client as the bulletin plug-in, with the configured address', () => {
    const bridge = new FakeBridge();
    const platform = createTestPlatform({ bridge });
    const bulletin = registerBulletin(bridge, platform);
    expect(bridge.plugins.bulletin).toBe(bulletin);
    expect(bulletin.url).toBe('/api/GetSettings');
    // A second call returns a new client with its own address but leaves the registered one in
    // place, as the last expectation shows. Code reaching the client through the bridge keeps the
    // first.
    expect(registerBulletin(bridge, platform, { config: { bulletinUrl: 'https://settings.example/api/GetSettings' } }).url).toBe(
      'https://settings.example/api/GetSettings',
    );
    expect(bridge.plugins.bulletin).toBe(bulletin);
  });

  // A minimal object is enough here, since the test checks identity only: registration must not
  // replace or wrap it.
  it('keeps a plug-in registered under that name before', () => {
    const bridge = new FakeBridge();
    const existing = { get: () => {}, settings: {} };
    bridge.plugins.bulletin = existing;
    registerBulletin(bridge, createTestPlatform({ bridge }));
    expect(bridge.plugins.bulletin).toBe(existing);
  });
});
