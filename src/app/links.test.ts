// Tests of the outside links and the coming-soon notice.
import { describe, expect, it } from 'vitest';
import { FakeBridge } from '../platform/testing/index.ts';
import { comingSoon, openWeb } from './links.ts';
import { createTestApp } from './test-app.ts';

/**
 * The click lands on the inner span, so `openWeb` has to climb to the link with `closest`. It is
 * called after the dispatch has ended, when `currentTarget` is null again, which leaves `target`
 * as the way to the link. `cancelable` is needed for `defaultPrevented` to become true.
 */
function click(href: string): MouseEvent {
  document.body.insertAdjacentHTML('beforeend', `<a id="link" href="${href}"><span id="inner">site</span></a>`);
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.getElementById('inner')!.dispatchEvent(event);
  return event;
}

describe('openWeb', () => {
  it.each([
    ['Win32NT', 'OpenWeb'],
    ['Android', 'system browser'],
    [null, 'new tab'],
  ])('on %s opens the pressed link through the %s', (platform, way) => {
    const bridge = platform === null ? null : new FakeBridge({ device: { platform, version: '10', uuid: 'u' } });
    const app = createTestApp({ bridge });
    const event = click('https://example.org/a');
    openWeb(app, event);
    expect(event.defaultPrevented).toBe(true);
    const ways = {
      OpenWeb: app.platform.bridge?.calls('OpenWeb', 'open').map((call) => call.args) ?? [],
      'system browser': app.platform.bridge?.opened ?? [],
      'new tab': app.platform.openedWindows,
    };
    // The two ways not taken must stay empty, so an address opened twice by different ways fails.
    // `OpenWeb` records an argument list for each call, hence the nested array.
    for (const [name, calls] of Object.entries(ways)) {
      expect(calls, name).toEqual(name !== way ? [] : name === 'OpenWeb' ? [['https://example.org/a']] : ['https://example.org/a']);
    }
  });

  it.each(['javascript:alert(1)', 'http:/__control/outbox', 'http:evil.example', 'https:///evil.example', 'data:text/html,x'])(
    'opens nothing for %s, which is no web or mail address with a host',
    (href) => {
      const app = createTestApp();
      openWeb(app, click(href));
      expect(app.platform.bridge!.opened).toEqual([]);
      expect(app.platform.bridge!.execCalls).toEqual([]);
    },
  );
});

it('comingSoon tells to call 2-1-1', () => {
  const app = createTestApp();
  comingSoon(app);
  expect(app.platform.bridge!.dialogs!.current()).toMatchObject({ message: 'Call 2-1-1 for services in your area', title: 'Feature in development!' });
});
