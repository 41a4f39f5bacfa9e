// Tests of the screen framework: changes, notifications, signals, refresh and transitions.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow, type TestWindow } from '../testing/happy-window.ts';
import { createScreens } from './framework.ts';
import type { Screens, ShowContext } from './types.ts';

let testWindow: TestWindow;
let doc: Document;
let log: string[];

beforeEach(() => {
  testWindow = openTestWindow();
  doc = testWindow.win.document;
  doc.body.innerHTML = `<main id="screens">
    <section class="screen" id="home-page"><button id="go">Go</button></section>
    <section class="screen" id="map-page"><div class="spinner"></div></section>
    <section class="screen" id="list-page"></section>
  </main>`;
  log = [];
});

afterEach(() => testWindow.close());

/** Screens whose handlers log what they hear, with what the page looks like at that moment. */
function screensLogging(screens: Screens): Screens {
  for (const id of ['home-page', 'map-page', 'list-page']) {
    screens.register(id, {
      beforeShow: ({ from }) => log.push(`before ${id} from ${from} (hidden: ${doc.getElementById(id)!.hidden})`),
      shown: ({ from }) => log.push(`shown ${id} from ${from}`),
      refresh: ({ signal }, change) => log.push(`refresh ${id}: ${change} (aborted: ${signal.aborted})`),
    });
  }
  screens.onShown(({ id }) => log.push(`listener ${id}`));
  return screens;
}

const visible = (): string[] =>
  Array.from(doc.querySelectorAll<HTMLElement>('.screen'))
    .filter((screen) => !screen.hidden && !screen.inert)
    .map((screen) => screen.id);

describe('screen changes', () => {
  it('starts on one screen and keeps the others hidden and inert', () => {
    const screens = screensLogging(createScreens(doc, { transitions: 'instant' }));
    screens.start('home-page');
    expect(visible()).toEqual(['home-page']);
    expect(doc.getElementById('map-page')!.inert).toBe(true);
    expect(log).toEqual(['before home-page from undefined (hidden: false)', 'shown home-page from undefined', 'listener home-page']);
  });

  it('runs before-show while the screen is hidden, then shown and the listeners with the screen left', () => {
    const screens = screensLogging(createScreens(doc, { transitions: 'instant' }));
    const historyLength = testWindow.win.history.length;
    screens.start('home-page');
    log = [];
    screens.change('map-page', { transition: 'slide' });

    expect(log).toEqual(['before map-page from home-page (hidden: true)', 'shown map-page from home-page', 'listener map-page']);
    expect(screens.active()).toBe('map-page');
    expect(visible()).toEqual(['map-page']);
    expect(testWindow.win.history.length).toBe(historyLength);
  });

  it('ignores a change to the screen shown', () => {
    const screens = screensLogging(createScreens(doc, { transitions: 'instant' }));
    screens.start('home-page');
    log = [];
    screens.change('home-page', { transition: 'slide' });
    expect(log).toEqual([]);
  });

  it('refreshes only the screen shown, with its showing and the change named', () => {
    const screens = screensLogging(createScreens(doc, { transitions: 'instant' }));
    screens.refresh('before any showing');
    screens.start('home-page');
    screens.change('map-page');
    log = [];
    screens.refresh('places');
    expect(log).toEqual(['refresh map-page: places (aborted: false)']);
    // A screen without a refresh handler is left alone.
    screens.register('list-page', {});
    screens.change('list-page');
    log = [];
    screens.refresh('places');
    expect(log).toEqual([]);
  });

  it('gives each showing a fresh signal and aborts the previous one as the next begins', () => {
    const screens = createScreens(doc, { transitions: 'instant' });
    const contexts: ShowContext[] = [];
    let previousAbortedAtBeforeShow: boolean | undefined;
    screens.register('map-page', {
      beforeShow: () => {
        previousAbortedAtBeforeShow = contexts[0]?.signal.aborted;
      },
    });
    screens.onShown((context) => contexts.push(context));
    screens.start('home-page');
    screens.change('map-page');

    expect(previousAbortedAtBeforeShow).toBe(true);
    expect(contexts.map(({ id, from, signal }) => [id, from, signal.aborted])).toEqual([
      ['home-page', undefined, true],
      ['map-page', 'home-page', false],
    ]);
    expect(contexts[1]!.element).toBe(doc.getElementById('map-page'));
  });

  it('makes a change asked for by a shown handler after every listener heard that showing', () => {
    const screens = screensLogging(createScreens(doc, { transitions: 'instant' }));
    screens.register('map-page', {
      shown: () => {
        log.push('shown map-page');
        screens.change('list-page');
      },
    });
    screens.start('home-page');
    log = [];
    screens.change('map-page');
    expect(log).toEqual([
      'shown map-page',
      'listener map-page',
      'before list-page from map-page (hidden: true)',
      'shown list-page from map-page',
      'listener list-page',
    ]);
  });

  it('moves the focus off a screen that is left', () => {
    const screens = createScreens(doc, { transitions: 'instant' });
    screens.start('home-page');
    doc.getElementById('go')!.focus();
    screens.change('map-page');
    expect(doc.activeElement).toBe(doc.getElementById('map-page'));
  });
});

describe('transitions', () => {
  /** CSS transitions of 250 ms (the test DOM computes no animation times of its own). */
  function animated(): Screens {
    const style = { animationName: 'kestrin-screen-in-right', animationDuration: '0.25s', animationDelay: '0s' };
    vi.spyOn(testWindow.win, 'getComputedStyle').mockReturnValue(style as CSSStyleDeclaration);
    const screens = screensLogging(createScreens(doc));
    screens.start('home-page');
    log = [];
    return screens;
  }

  const animationEnd = (target: Element): boolean =>
    target.dispatchEvent(new testWindow.win.Event('animationend', { bubbles: true }));

  it.each([
    [{ transition: 'slide' as const }, ['screen-enter', 'screen-slide']],
    [{ transition: 'slide' as const, reverse: true }, ['screen-enter', 'screen-slide', 'screen-reverse']],
    [{}, ['screen-enter', 'screen-fade']],
  ])('plays %o and announces the screen when its own animation ends', (options, classes) => {
    const screens = animated();
    screens.change('map-page', options);
    const map = doc.getElementById('map-page')!;
    const home = doc.getElementById('home-page')!;
    expect([...map.classList]).toEqual(expect.arrayContaining(classes));
    expect(home.hidden).toBe(false);
    expect(home.inert).toBe(true);

    animationEnd(map.querySelector('.spinner')!);
    expect(log).toEqual(['before map-page from home-page (hidden: true)']);

    animationEnd(map);
    expect(log).toContain('listener map-page');
    expect(home.hidden).toBe(true);
    expect(map.className).toBe('screen screen-active');
  });

  it('finishes a running transition before the next change begins', () => {
    const screens = animated();
    screens.change('map-page', { transition: 'slide' });
    screens.change('list-page', { transition: 'slide' });
    expect(log).toEqual([
      'before map-page from home-page (hidden: true)',
      'shown map-page from home-page',
      'listener map-page',
      'before list-page from map-page (hidden: true)',
    ]);
  });

  it('does not wait forever for an end event that never comes', () => {
    const screens = animated();
    const timer = vi.spyOn(testWindow.win, 'setTimeout');
    screens.change('map-page', { transition: 'slide' });
    const [fallback, delay] = timer.mock.calls[0]!;
    expect(delay).toBeGreaterThan(250);
    (fallback as () => void)();
    expect(log).toContain('listener map-page');
  });
});
