// Tests of the home screen: rows, side menu and before-show.
import { describe, expect, it } from 'vitest';
import type { State } from '../../app/state.ts';
import { InstantMotion, MemoryStore } from '../../platform/testing/index.ts';
import { mountFinding, placeNorth, useFindingTimers } from './test-finding.ts';

useFindingTimers();

/**
 * Mounts the home screen and logs position requests and shown screens in one list, so that tests
 * can check their order across both.
 */
function home(options: Parameters<typeof mountFinding>[0] = {}) {
  // In manual mode a transition ends only at `flush()`, which lets a test look at the screen both
  // while a row grows and after it.
  const motion = new InstantMotion('manual');
  const finding = mountFinding({ motion, ...options });
  const events: string[] = [];
  const { position } = finding.platform;
  // Bound, because the original is called below without its object.
  const ask = position.getCurrentPosition.bind(position);
  position.getCurrentPosition = (...request) => {
    // Logged before the request is passed on, so the entry marks the moment of asking and not that
    // of an answer.
    events.push('position');
    ask(...request);
  };
  finding.app.state.geowait = false;
  finding.platform.screens.onShown((context) => events.push(context.id));
  // Finishes whatever motion the first show started and then empties the log, so each test sees
  // only the events of its own actions.
  motion.flush();
  events.length = 0;
  const row = (name: 'food' | 'library' | 'medical'): HTMLElement => finding.q(`#home-row-${name}`);
  const menu = finding.q('#home-menu');
  return { ...finding, motion, events, row, menu };
}

describe('home rows', () => {
  // Each case gives the state before the tap, the row tapped and whether the selection survives.
  // Bookmark mode counts as the category in `returnTo`: from food through bookmarks back to food
  // is no change of category.
  it.each<[string, Partial<State>, 'food' | 'library', boolean]>([
    ['food while food is the page keeps the selection', { page: 'food' }, 'food', true],
    ['food from bookmark mode entered from food keeps it', { page: 'bookmark', returnTo: 'food' }, 'food', true],
    ['libraries from bookmark mode entered from food reset it', { page: 'bookmark', returnTo: 'food' }, 'library', false],
    ['libraries from food reset it', { page: 'food' }, 'library', false],
    ['food from libraries reset it', { page: 'library' }, 'food', false],
  ])('%s', (_case, state, category, kept) => {
    const finding = home();
    const { app, control, row } = finding;
    // The case's state is spread last, so it sets `page` and `returnTo` over whatever the mounted
    // screen held.
    Object.assign(app.state, { places: [placeNorth(1)], selectedToShare: ['a'], share_count: 1, listCache: 'rows', ...state });
    // The tap can only clear a map that the state already holds, so one is created here for the
    // counters below.
    app.state.map = control.createMap(document.createElement('div'), {} as never);
    const layer = app.state.pinLayer;
    row(category).click();
    // The height is set at the tap itself; no motion has been flushed yet.
    expect(row(category).style.height).toBe(`${app.state.window_height}px`);
    expect(app.state.page).toBe(category);
    // The places, the map's entities and the pin layer are renewed in every case. Only the
    // selection, its count and the cached list depend on `kept`.
    expect(app.state.places).toEqual([]);
    expect(control.lastMap?.clearEntitiesCalls).toBe(1);
    expect(control.lastMap?.clearLayersCalls).toBe(1);
    expect(app.state.pinLayer).not.toBe(layer);
    expect(app.state.selectedToShare).toEqual(kept ? ['a'] : []);
    expect(app.state.share_count).toBe(kept ? 1 : 0);
    expect(app.state.listCache).toBe(kept ? 'rows' : undefined);
  });

  it('opens the map only when the growth has ended, after the position request', () => {
    const { platform, motion, events, row } = home();
    row('food').click();
    expect(platform.screens.active()).toBe('home-page');
    motion.flush();
    expect(platform.screens.active()).toBe('map-page');
    // Both wait for the end of the same transition and run in the order they were attached:
    // `chooseCategory` attaches the position request first, then the screen change. Swapping the
    // two would reverse this list.
    expect(events).toEqual(['position', 'map-page']);
  });

  it('the library row alone grows from the top', () => {
    const { row } = home();
    row('library').click();
    // Hidden rows take no room, so the middle row moves to the top before it grows. A food row is
    // first already and leaves the others shown.
    expect([row('food').hidden, row('library').hidden, row('medical').hidden]).toEqual([true, false, true]);
  });

  it('the medical row only shows the notice', () => {
    const { app, platform, motion, row } = home();
    // Taken before the tap, since the notice must leave both the category and the loaded places as
    // they were.
    const before = { page: app.state.page, places: app.state.places };
    row('medical').click();
    motion.flush();
    expect(platform.bridge?.dialogs?.current()).toMatchObject({
      message: 'Call 2-1-1 for services in your area',
      title: 'Feature in development!',
    });
    expect({ page: app.state.page, places: app.state.places }).toEqual(before);
    expect(platform.screens.active()).toBe('home-page');
  });

  it('coming back, the grown row shrinks and every row shows again', () => {
    const { app, platform, motion, events, row } = home();
    row('library').click();
    motion.flush();
    // Drops the entries of the way to the map, leaving only those of the way back.
    events.length = 0;
    // As after locate-me or the settings switch: a new position request may go out.
    app.state.geoinit = false;
    platform.screens.change('home-page');
    for (const name of ['food', 'library', 'medical'] as const) {
      expect(row(name).hidden).toBe(false);
      // The height is kept as a text with its unit, so it is parsed and compared as a number with
      // a small tolerance.
      expect(Number.parseFloat(row(name).style.height)).toBeCloseTo(app.state.menu_height!, 4);
      expect(row(name).style.marginTop).toBe('0px');
    }
    motion.flush();
    // The request waits until the grown row has shrunk, so the screen shows first. Only the row
    // that moves asks at once; the two others keep their request for their next growth, which is
    // why there is one 'position' here.
    expect(events).toEqual(['home-page', 'position']);
  });
});

describe('home before-show', () => {
  // The stored value is a JSON text, and the ids stay texts after parsing. The before-show reads
  // the store only while the list in the state is empty.
  it('loads the stored bookmarks when none are loaded', () => {
    const store = new MemoryStore();
    store.set('bookmark', '["12","7"]');
    const { app } = home({ store });
    expect(app.state.bookmark).toEqual(['12', '7']);
  });

  // At the first show the armed class is not set yet, so no row counts as moving. The position
  // requests stay waiting, and the flush finds nothing to run.
  it('arms the rows at the first show without moving them', () => {
    const { q, events, motion } = home();
    expect(q('#home-rows').classList).toContain('home-rows-armed');
    motion.flush();
    expect(events).toEqual([]);
  });
});

describe('side menu', () => {
  it('opens from the menu button and closes on a touch of the rows', () => {
    const { q, menu, platform } = home();
    const button = q('#home-menu-button');
    expect([menu.inert, button.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    // One tap sends several events to the button, and each of them opens the menu. The click that
    // follows must leave it open, which a toggle would not.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect([menu.inert, menu.getAttribute('aria-hidden'), button.getAttribute('aria-expanded')]).toEqual([false, 'false', 'true']);
    button.click();
    expect(menu.classList).toContain('home-menu-open');

    // The listener sits on the area around the rows, so the event has to bubble up to it. No click
    // is sent, hence the medical notice does not come up either.
    q('#home-row-medical').dispatchEvent(new Event('touchmove', { bubbles: true }));
    expect([menu.inert, menu.classList.contains('home-menu-open'), button.getAttribute('aria-expanded')]).toEqual([true, false, 'false']);
    expect(platform.screens.active()).toBe('home-page');
  });

  it.each([
    ['Settings', 'settings-page'],
    ['Terms', 'terms-page'],
    ['Privacy policy', 'privacy-page'],
    ['Contact Us', 'contact-page'],
    ['About', 'aboutus-page'],
  ])('"%s" closes the menu and opens %s', (label, screen) => {
    const { q, menu, platform } = home();
    q('#home-menu-button').click();
    // Looked up by the visible label, so the test also ties each text to the screen its entry
    // opens.
    const entry = [...menu.querySelectorAll<HTMLElement>('.home-menu-entry')].find((candidate) => candidate.textContent === label);
    entry?.click();
    expect(menu.classList).not.toContain('home-menu-open');
    expect(platform.screens.active()).toBe(screen);
  });

  it('holds the focus while open: Tab goes round its entries, and what it covers leaves the tab order', () => {
    const { q, menu } = home();
    const button = q('#home-menu-button');
    // These are the elements behind the open menu: the keyboard and screen readers must pass them
    // by, though a tap still reaches them.
    const covered = [button, ...menu.ownerDocument.querySelectorAll<HTMLElement>('.home-row')];
    const entries = [...menu.querySelectorAll<HTMLElement>('.home-menu-entry')];
    const tab = (shiftKey = false): void => {
      // Sent from the focused element, because the handler finds the current entry from the
      // event's target; bubbling carries it up to the page, where the handler listens.
      (menu.ownerDocument.activeElement ?? menu).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    };
    button.click();
    expect(covered.map((element) => [element.tabIndex, element.getAttribute('aria-hidden')])).toEqual(covered.map(() => [-1, 'true']));
    // With 5 entries, Tab on the last gives (4 + 1) % 5 = 0, the first. Shift and Tab at 0 wraps
    // to 4, and once more goes to 3, the last but one.
    entries.at(-1)!.focus();
    tab();
    expect(menu.ownerDocument.activeElement).toBe(entries[0]);
    tab(true);
    expect(menu.ownerDocument.activeElement).toBe(entries.at(-1));
    tab(true);
    expect(menu.ownerDocument.activeElement).toBe(entries.at(-2));

    menu.ownerDocument.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    // Closing moves the focus out of the menu before it turns inert, so the keyboard user carries
    // on from the button.
    expect(menu.ownerDocument.activeElement).toBe(button);
    // The attributes must be gone, not set to other values, so that the elements return to their
    // natural tab order.
    expect(covered.map((element) => [element.hasAttribute('tabindex'), element.hasAttribute('aria-hidden')])).toEqual(covered.map(() => [false, false]));
  });

  it('a row tap with the menu open closes it and opens the category', () => {
    const { q, menu, motion, platform, row } = home();
    q('#home-menu-button').click();
    // A bare click is not among the events that close the menu from the rows area, so
    // `chooseCategory` has to close it itself.
    row('food').click();
    expect(menu.classList).not.toContain('home-menu-open');
    motion.flush();
    expect(platform.screens.active()).toBe('map-page');
  });
});
