// Tests of the analytics hits: their fields, page views of the screens shown, and sending that never fails loudly.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../app/test-app.ts';
import type { Http } from '../platform/http/types.ts';
import { FakeBridge, FakeDisplay, ScriptedHttp, type Answer } from '../platform/testing/index.ts';
import { onPressBack } from '../app/navigation.ts';
import { hitFields, pageView, postAnalytics, reportPageViews } from './analytics.ts';

/**
 * Checks the analytics calls against a test app whose HTTP client records requests instead of
 * reaching a server. `setup` builds a new app per test; a test then calls the hit functions
 * directly, or installs `reportPageViews` and moves between screens, and reads what the client
 * recorded. The last group makes sending fail and looks for traces of it. These pairs open both
 * kinds of hit, and their values come from the device, display and settings given in `setup`.
 */
const COMMON = [
  ['v', '1'],
  ['tid', 'UA-7'],
  ['cid', 'device-42'],
  ['sr', '412x915'],
  ['vp', '390x763.5'],
  ['ul', 'en-US'],
  ['av', '1.3.3'],
  ['an', 'Kestrin'],
];

/**
 * Each option takes away or replaces one part of a fully equipped app, so a bare `setup()` sends
 * complete hits.
 */
function setup(options: { device?: boolean; allow?: boolean; manifest?: boolean; http?: Http; idle?: 'held' } = {}) {
  const http = new ScriptedHttp();
  const app = createTestApp({
    bridge: new FakeBridge({ device: options.device === false ? null : { platform: 'Android', version: '10', uuid: 'device-42' } }),
    display: new FakeDisplay({ width: 390, height: 763.5 }, { width: 412, height: 915 }),
    manifest: options.manifest === false ? undefined : { id: 'com.tovale.kestrin', version: '1.3.3' },
    http,
    ...(options.idle ? { idle: options.idle } : {}),
    settings: {
      KESTRIN_ANALYTICS_ID: 'UA-7',
      KESTRIN_ANALYTICS_URL: 'https://collect.test/collect',
      KESTRIN_ALLOW_ANALYTICS: options.allow === false ? 'false' : 'true',
    },
  });
  // Replaced after the app is built, which works because `postAnalytics` looks up
  // `app.platform.http` at each send. The returned `http` is then no longer the client in use and
  // records no hits.
  if (options.http) app.platform.http = options.http as ScriptedHttp;
  return { app, http };
}

type Args = [category: string, action?: string, label?: string, value?: number];

describe('hits', () => {
  // Each row gives the arguments after `app` and the fields expected behind `COMMON`. An empty
  // string counts as absent: an empty label drops `el`, and an empty action turns the hit into a
  // page view, which carries neither label nor value.
  it.each<[string, Args, string[][]]>([
    ['an event with a label', ['share', 'twilio', 'Food Bank', 1], [['t', 'event'], ['ec', 'share'], ['ea', 'twilio'], ['el', 'Food Bank'], ['ev', '1']]],
    ['an event without a label', ['share', 'sendgrid', undefined, 1], [['t', 'event'], ['ec', 'share'], ['ea', 'sendgrid'], ['ev', '1']]],
    ['an event with an empty label and no value', ['share', 'twilio', ''], [['t', 'event'], ['ec', 'share'], ['ea', 'twilio']]],
    ['a page view', ['Map'], [['t', 'appview'], ['cd', 'Map']]],
    ['a page view ignores label and value', ['List', undefined, 'list', 3], [['t', 'appview'], ['cd', 'List']]],
    ['an empty action makes a page view', ['Share', '', 'x', 2], [['t', 'appview'], ['cd', 'Share']]],
  ])('%s: one form POST with the fields in order', (_name, args, own) => {
    const { app, http } = setup();
    postAnalytics(app, ...args);
    // Checked without awaiting, as the request goes out before `postAnalytics` returns.
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('https://collect.test/collect');
    // Comparing whole arrays fixes the order and also fails on an extra field.
    expect(request!.request.form).toEqual([...COMMON, ...own]);
  });

  it('pageView is the page view of a screen name', () => {
    const { app, http } = setup();
    pageView(app, 'Contact Us sent');
    expect(http.requests[0]!.request.form).toEqual([...COMMON, ['t', 'appview'], ['cd', 'Contact Us sent']]);
  });

  it('without device information the client id is "KestrinApp"', () => {
    const { app } = setup({ device: false });
    expect(hitFields(app, 'Home screen')).toContainEqual(['cid', 'KestrinApp']);
  });

  it('leaves out the version without a manifest and the tracking id when none is set', () => {
    const { app } = setup({ manifest: false });
    // Changed after setup, since `hitFields` reads the configuration on each call. An empty id is
    // dropped like a missing one, so `tid` goes together with `av`.
    app.config.analyticsId = '';
    const names = hitFields(app, 'share list', 'twilio', 'list', 12).map(([name]) => name);
    expect(names).toEqual(['v', 'cid', 'sr', 'vp', 'ul', 'an', 't', 'ec', 'ea', 'el', 'ev']);
  });
});

describe('page views', () => {
  it('one per screen shown, the back action included, none for a change to the screen shown', () => {
    const { app, http } = setup();
    // Installed before `start`, so that the first screen's showing is reported too.
    reportPageViews(app);
    const { screens } = app.platform;
    // Reads the encoded body, so the names are checked as they are sent. A hit without `cd` would
    // appear as an empty string and fail the comparison.
    const sent = (): string[] => http.requests.map((request) => new URLSearchParams(request.body).get('cd') ?? '');
    screens.start('home-page');
    screens.change('map-page', { transition: 'slide' });
    screens.change('detail-page', { transition: 'slide' });
    // Changes to the screen already shown, so the six steps from `start` to the last back press
    // give five page views.
    screens.change('detail-page', { transition: 'slide' });
    onPressBack(app);
    onPressBack(app);
    expect(sent()).toEqual(['Home screen', 'Map', 'Details', 'Map', 'Home screen']);
  });

  it('waits for the page to be idle, in the order of the showings', () => {
    const { app, http } = setup({ idle: 'held' });
    reportPageViews(app);
    app.platform.screens.start('home-page');
    app.platform.screens.change('map-page', { transition: 'slide' });
    // Both showings have happened by now, but their page views are held as idle callbacks until
    // `runIdle`.
    expect(http.requests).toHaveLength(0);
    app.platform.runIdle();
    expect(http.requests.map((request) => new URLSearchParams(request.body).get('cd'))).toEqual(['Home screen', 'Map']);
  });
});

describe('sending', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends nothing when analytics are not allowed', () => {
    const { app, http } = setup({ allow: false });
    pageView(app, 'Map');
    postAnalytics(app, 'share', 'twilio', 'Food Bank', 1);
    expect(http.requests).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, text: 'down' }],
    ['no connection', { network: true }],
  ])('a hit that fails with %s is forgotten without a word', async (_name, answer) => {
    const { app, http } = setup();
    http.on('/collect', answer);
    const log = vi.spyOn(console, 'log');
    pageView(app, 'Map');
    expect(http.requests).toHaveLength(1);
    // A timer turn lets the failed answer and its promise handlers finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Proves that the failure has arrived; without this, the checks for silence below could pass
    // too early.
    expect(http.requests[0]!.settled).toBe(true);
    expect(app.platform.bridge!.dialogs!.shown).toEqual([]);
    expect(app.platform.plainAlerts).toEqual([]);
    expect(app.platform.logs).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('an HTTP client that rejects or throws breaks neither the caller nor the page', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // The two clients fail by different routes: a rejected promise is absorbed by
      // `.catch(ignore)`, while a synchronous throw leaves no promise and needs the `try` block.
      const rejecting = setup({ http: { send: () => Promise.reject(new Error('boom')) } });
      const throwing = setup({
        http: {
          send: () => {
            throw new Error('boom');
          },
        },
      });
      expect(() => pageView(rejecting.app, 'Map')).not.toThrow();
      expect(() => postAnalytics(throwing.app, 'share', 'twilio')).not.toThrow();
      // Node reports unhandled rejections only after the pending promise callbacks have run, so
      // the check waits for a later turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener belongs to the whole process and would outlast a failed test if it were not
      // removed here.
      process.off('unhandledRejection', unhandled);
    }
  });
});
