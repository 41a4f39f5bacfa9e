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

describe('focus on arrival and on return', () => {
  /** Home, then the list left from `control`, then the detail screen, then back to the list. */
  function leaveListFrom(control: string): Screens {
    doc.getElementById('list-page')!.innerHTML = `<h1>LIST</h1><ul id="rows"><li id="row-7"><a href="#7">Seven</a><button>Mark</button></li></ul>`;
    doc.getElementById('map-page')!.innerHTML = '<header><h1>MORE ABOUT</h1><button id="back">Back</button></header>';
    const screens = createScreens(doc, { transitions: 'instant' });
    screens.start('home-page');
    doc.getElementById('go')!.focus();
    screens.change('list-page');
    doc.querySelector<HTMLElement>(control)!.focus();
    screens.change('map-page', { transition: 'slide' });
    return screens;
  }

  it('moves the focus to the region its title names', () => {
    const screens = leaveListFrom('#row-7 a');
    const detail = doc.getElementById('map-page')!;
    expect(doc.activeElement).toBe(detail);
    expect(detail.getAttribute('aria-labelledby')).toBe(doc.querySelector('#map-page h1')!.id);
    // A screen named already keeps its name.
    const home = doc.getElementById('home-page')!;
    home.setAttribute('aria-label', 'Kestrin');
    home.insertAdjacentHTML('beforeend', '<h1>Welcome</h1>');
    screens.change('home-page');
    expect(doc.activeElement).toBe(home);
    expect(home.hasAttribute('aria-labelledby')).toBe(false);
  });

  it.each([
    ['the control itself', '#row-7 a', () => undefined, '#row-7 a'],
    ['the second button of the row', '#row-7 button', () => undefined, '#row-7 button'],
    ['its row built anew', '#row-7 a', () => (doc.getElementById('rows')!.innerHTML = '<li id="row-7"><a href="#7">Seven</a><button>Mark</button></li>'), '#row-7 a'],
    ['the region when the row is gone', '#row-7 a', () => doc.getElementById('row-7')!.remove(), '#list-page'],
    ['the region when the row is hidden', '#row-7 a', () => (doc.getElementById('row-7')!.hidden = true), '#list-page'],
    ['the control in rows hidden until found, shown again', '#row-7 a', () => doc.getElementById('rows')!.setAttribute('hidden', 'until-found'), '#row-7 a'],
    ['the region when another control stands in its place', '#row-7 a', () => (doc.getElementById('row-7')!.innerHTML = '<a href="#8">Eight</a>'), '#list-page'],
  ])('gives the focus back on a change back: %s', (_name, control, meanwhile, expected) => {
    const screens = leaveListFrom(control);
    meanwhile();
    screens.change('list-page', { reverse: true });
    expect(doc.activeElement).toBe(doc.querySelector(expected));
    expect(doc.getElementById('rows')?.hasAttribute('hidden') ?? false).toBe(false);
  });

  it('gives it to a row the screen builds after its show, unless the user has moved on', async () => {
    const screens = leaveListFrom('#row-7 a');
    const rows = doc.getElementById('rows')!;
    rows.replaceChildren();
    screens.change('list-page', { reverse: true });
    expect(doc.activeElement).toBe(doc.getElementById('list-page'));
    rows.innerHTML = '<li id="row-7"><a href="#7">Seven</a></li>';
    await Promise.resolve();
    expect(doc.activeElement).toBe(doc.querySelector('#row-7 a'));

    // The old row takes the focus at once, and its successor when the screen rebuilds the rows.
    screens.change('map-page');
    screens.change('list-page', { reverse: true });
    const old = doc.querySelector('#row-7 a');
    expect(doc.activeElement).toBe(old);
    rows.innerHTML = '<li id="row-7"><a href="#7">Seven</a></li>';
    await Promise.resolve();
    expect(doc.activeElement).not.toBe(old);
    expect(doc.activeElement).toBe(doc.querySelector('#row-7 a'));

    doc.querySelector<HTMLElement>('#row-7 a')!.focus();
    screens.change('map-page');
    rows.replaceChildren();
    screens.change('list-page', { reverse: true });
    doc.querySelector<HTMLElement>('#list-page h1')!.tabIndex = -1;
    doc.querySelector<HTMLElement>('#list-page h1')!.focus();
    rows.innerHTML = '<li id="row-7"><a href="#7">Seven</a></li>';
    await Promise.resolve();
    expect(doc.activeElement).toBe(doc.querySelector('#list-page h1'));
  });

  it('goes to the region, not back, on a change forward', () => {
    const screens = leaveListFrom('#row-7 a');
    screens.change('list-page');
    expect(doc.activeElement).toBe(doc.getElementById('list-page'));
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
  ])('plays %o and announces the screen when its own animation ends, in a task after the frame that ends it', async (options, classes) => {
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
    expect(log).not.toContain('listener map-page');
    await vi.waitFor(() => expect(log).toContain('listener map-page'));
    expect(home.hidden).toBe(true);
    expect(map.className).toBe('screen screen-active');
  });

  it.each([
    ['to the new screen after the transition’s first frame', false, 'map-page'],
    ['nowhere once something else has taken it', true, 'dialog-button'],
  ])('moves the focus %s', async (_name, taken, expected) => {
    const screens = animated();
    doc.getElementById('go')!.focus();
    screens.change('map-page', { transition: 'slide' });
    expect(doc.activeElement?.id).not.toBe('map-page');
    if (taken) {
      doc.body.insertAdjacentHTML('beforeend', '<button id="dialog-button">OK</button>');
      doc.getElementById('dialog-button')!.focus();
    }
    await vi.waitFor(() => expect(doc.activeElement?.id).toBe(expected));
    await new Promise((resolve) => testWindow.win.setTimeout(resolve, 20));
    expect(doc.activeElement?.id).toBe(expected);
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

describe('a screen that comes later', () => {
  /** Home and map registered, the list to come: each change to it hands out a load to settle. */
  function withLaterList(): { screens: Screens; loads: Array<{ settle: (ok: boolean) => Promise<void> }> } {
    const screens = createScreens(doc, { transitions: 'instant' });
    for (const id of ['home-page', 'map-page']) screens.register(id, { shown: () => log.push(`shown ${id}`) });
    const loads: Array<{ settle: (ok: boolean) => Promise<void> }> = [];
    screens.later('list-page', () => {
      let resolve = (): void => {};
      let reject = (_error: Error): void => {};
      const promise = new Promise<void>((done, fail) => {
        resolve = done;
        reject = fail;
      });
      loads.push({
        settle: async (ok) => {
          if (ok) {
            screens.register('list-page', { beforeShow: () => log.push('before list-page'), shown: () => log.push('shown list-page') });
            resolve();
          } else reject(new Error('chunk not loaded'));
          // The changes waiting on the load run in the promise's continuation.
          await promise.catch(() => undefined);
          await Promise.resolve();
        },
      });
      return promise;
    });
    screens.start('home-page');
    log = [];
    return { screens, loads };
  }

  it('is shown once its load has registered it, and at once from then on', async () => {
    const { screens, loads } = withLaterList();
    screens.change('list-page', { transition: 'slide' });
    expect(screens.active()).toBe('home-page');
    expect(log).toEqual([]);
    await loads[0]!.settle(true);
    expect(log).toEqual(['before list-page', 'shown list-page']);
    expect(visible()).toEqual(['list-page']);

    screens.change('home-page');
    screens.change('list-page');
    expect(screens.active()).toBe('list-page');
    expect(loads).toHaveLength(1);
  });

  it('gives way to a change asked for while it loads', async () => {
    const { screens, loads } = withLaterList();
    screens.change('list-page');
    screens.change('map-page');
    await loads[0]!.settle(true);
    expect(screens.active()).toBe('map-page');
    expect(log).toEqual(['shown map-page']);
  });

  it('leaves the user where they were when its load fails, and loads again at the next change', async () => {
    const { screens, loads } = withLaterList();
    screens.change('list-page');
    await loads[0]!.settle(false);
    expect(screens.active()).toBe('home-page');
    expect(visible()).toEqual(['home-page']);

    screens.change('list-page');
    await loads[1]!.settle(true);
    expect(screens.active()).toBe('list-page');
  });
});
