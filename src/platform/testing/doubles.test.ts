// Tests of the test doubles themselves.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from './fake-bridge.ts';
import { createTestPlatform } from './index.ts';
import { ScriptedHttp } from './scripted-http.ts';

describe('scripted HTTP', () => {
  it('answers by rule, the latest matching rule first, and judges like the browser’s HTTP', async () => {
    // The rules overlap on purpose. A COUNT query to `/resource/` fits the first two, and the
    // later one must win, giving status 500 instead of the JSON rows.
    const http = new ScriptedHttp()
      .on('/resource/', { json: [{ a: 1 }] })
      .on(/\$select=COUNT/, { status: 500, text: 'no' })
      .on((request) => request.method === 'POST', { text: '' });

    expect(await http.send({ method: 'GET', url: '/resource/f.json', query: [['$limit', '1']], expect: 'json' })).toMatchObject({
      ok: true,
      data: [{ a: 1 }],
    });
    expect(await http.send({ method: 'GET', url: '/resource/f.json', query: [['$select', 'COUNT(*)']], expect: 'json' })).toMatchObject({
      ok: false,
      reason: 'status',
      text: 'no',
    });
    // The rule answers with an empty text, which is not valid JSON, so a request expecting JSON
    // fails with the reason `body` although the exchange itself succeeded.
    expect(await http.send({ method: 'POST', url: '/share/sms', form: [['a', 'b c']], expect: 'json' })).toMatchObject({
      ok: false,
      reason: 'body',
    });
    // Addresses are recorded in encoded form: `$` becomes `%24`, while the parentheses and the
    // asterisk stay as they are. In the form body below, the space becomes a plus sign.
    expect(http.requests.map((request) => request.url)).toEqual([
      '/resource/f.json?%24limit=1',
      '/resource/f.json?%24select=COUNT(*)',
      '/share/sms',
    ]);
    expect(http.requests[2]).toMatchObject({ form: { a: 'b c' }, body: 'a=b+c' });
  });

  it('keeps unmatched and held requests open and answers them in any order', async () => {
    // With `hold`, a matching rule supplies the answer but the request stays open until
    // `release()`. A request without a rule stays open until `respond()` gives it one.
    const http = new ScriptedHttp().on('/slow', { text: 'late' }, { hold: true });
    const done: string[] = [];
    // Not awaited, because these promises settle only when the test answers them further down.
    // Awaiting here would hang the test.
    void http.send({ method: 'GET', url: '/slow', expect: 'text' }).then((result) => done.push(`slow ${result.ok}`));
    void http.send({ method: 'GET', url: '/open', expect: 'text' }).then((result) => done.push(`open ${result.ok}`));
    await Promise.resolve();
    expect(http.pending().map((request) => request.url)).toEqual(['/slow', '/open']);

    // Answered in the opposite order to sending. `respond` brings a network failure, so `ok` is
    // false, and `release` then delivers the rule's own text. Awaiting each call lets the `then`
    // callbacks fill `done` before it is checked.
    await http.next('/open').respond({ network: true });
    expect(done).toEqual(['open false']);
    await http.next('/slow').release();
    expect(done).toEqual(['open false', 'slow true']);
    expect(http.pending()).toEqual([]);
  });

  it('reports an aborted request as aborted', async () => {
    const http = new ScriptedHttp();
    const controller = new AbortController();
    // No rule is set, so the request is still open when the abort comes. The promise resolves with
    // a failed result and doesn't reject, which is why a plain `await` will do.
    const result = http.send({ method: 'GET', url: '/x', expect: 'json', signal: controller.signal });
    controller.abort();
    expect(await result).toMatchObject({ ok: false, reason: 'aborted' });
  });
});

describe('fake bridge', () => {
  it('records dialogs and lets the test answer them', () => {
    const bridge = new FakeBridge();
    const onResult = vi.fn();
    const onDismiss = vi.fn();
    // Two dialogs are opened in a row, and `current()` is the older one until it is answered.
    // Pressing a button closes the confirm and brings up the alert.
    bridge.dialogs!.confirm('Go?', onResult, 'Kestrin', ['Yes', 'No']);
    bridge.dialogs!.alert('Done', onDismiss, 'Sent');

    expect(bridge.dialogs!.current()).toMatchObject({ kind: 'confirm', title: 'Kestrin', buttonLabels: ['Yes', 'No'] });
    bridge.dialogs!.current().press('No');
    bridge.dialogs!.current().dismiss();
    // Button numbers start at 1, so "No", second in `['Yes', 'No']`, reports 2.
    expect(onResult).toHaveBeenCalledWith(2);
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(() => bridge.dialogs!.current()).toThrow(/No dialog open/);
  });

  it('calls a ready handler subscribed after the ready notification at once', () => {
    const bridge = new FakeBridge();
    // Emitted before anyone subscribes. The handler added afterwards must still be called, within
    // `on` itself, or code that starts late would wait for a notification that has already passed.
    bridge.emit('deviceready');
    const late = vi.fn();
    bridge.on('deviceready', late);
    expect(late).toHaveBeenCalledOnce();
  });
});

describe('test platform', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('runs the real screen framework with changes that complete at once', () => {
    document.body.innerHTML = '<section class="screen" id="home-page"></section><section class="screen" id="map-page"></section>';
    const platform = createTestPlatform({ bridge: null });
    const shown: Array<string | undefined> = [];
    // Subscribed before `start`, so that the first screen is recorded too. It has no predecessor,
    // hence "undefined > home-page".
    platform.screens.onShown(({ id, from }) => shown.push(`${from} > ${id}`));
    platform.screens.start('home-page');
    // Nothing is awaited between this change and the checks, so even a change with a transition
    // must have finished, with the old screen hidden, when the call returns.
    platform.screens.change('map-page', { transition: 'slide' });
    expect(shown).toEqual(['undefined > home-page', 'home-page > map-page']);
    expect(platform.dom.byId('home-page')!.hidden).toBe(true);
    expect(platform.bridge).toBeUndefined();
  });
});
