// The home screen: the three category rows and the side menu.
import type { App } from '../../app/app.ts';
import { labelKey, textKey, type TextKey } from '../../app/i18n/index.ts';
import { comingSoon } from '../../app/links.ts';
import type { Category } from '../../app/state.ts';
import { currentGeo } from '../../location/geo.ts';
import { abortLoad, askFreshnessAhead, readCachesAhead } from '../../places/loader.ts';
import { getbookmark } from '../../places/marks.ts';
import { selectCategory } from '../common/category-switch.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import './home.css';

const MENU_ENTRIES: readonly (readonly [label: TextKey, screen: string])[] = [
  ['home.entries.settings', 'settings-page'],
  ['home.entries.terms', 'terms-page'],
  ['home.entries.privacy', 'privacy-page'],
  ['home.entries.contact', 'contact-page'],
  ['home.entries.about', 'aboutus-page'],
];

const ROWS: readonly (readonly [id: string, picture: string, name: TextKey])[] = [
  ['home-row-food', 'images/menu1.png', 'home.rows.food'],
  ['home-row-library', 'images/menu2.png', 'home.rows.library'],
  ['home-row-medical', 'images/menu3.png', 'home.rows.medical'],
];

function markup(): string {
  const entries = MENU_ENTRIES.map(
    ([label, screen]) => `<li><button type="button" class="home-menu-entry" data-screen="${screen}" ${textKey(label)}></button></li>`,
  ).join('');
  const rows = ROWS.map(
    ([id, picture, name]) =>
      `<button type="button" class="home-row" id="${id}"><span class="home-row-face"><img src="${picture}" alt="" width="400" height="400"><span class="home-row-name" ${textKey(name)}></span></span></button>`,
  ).join('');
  return `<section class="screen" id="home-page" aria-label="Kestrin">
  <button type="button" class="home-menu-button" id="home-menu-button" ${labelKey('home.menu')} aria-expanded="false" aria-controls="home-menu"><span></span><span></span><span></span></button>
  <nav class="home-menu" id="home-menu" ${labelKey('home.mainMenu')} aria-hidden="true" inert>
    <img class="home-menu-logo" src="images/logo-transparent.png" alt="Kestrin" width="400" height="120">
    <ul>${entries}</ul>
  </nav>
  <div class="home-rows" id="home-rows">${rows}</div>
</section>`;
}

function rowsOf(app: App): HTMLElement[] {
  return ROWS.map(([id]) => app.platform.dom.byId(id)).filter((row): row is HTMLElement => row !== null);
}

/** Shows all three rows again (a library choice hides the other two). */
function showHomeRows(app: App): void {
  for (const row of rowsOf(app)) row.hidden = false;
}

interface Menu {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

interface Home {
  menu: Menu;
  /** Attaches the position request a before-show left waiting for this row's next size transition. */
  positionOnTransitionEnd(row: HTMLElement): void;
}

/**
 * The open menu covers the menu button and most of the rows: they leave the keyboard's and the
 * screen reader's way (taps still reach them and close the menu).
 */
function coverBehindMenu(app: App, open: boolean): void {
  for (const element of app.platform.dom.queryAll('#home-menu-button, .home-row')) {
    if (open) {
      element.tabIndex = -1;
      element.setAttribute('aria-hidden', 'true');
    } else {
      element.removeAttribute('tabindex');
      element.removeAttribute('aria-hidden');
    }
  }
}

function sideMenu(app: App): Menu {
  const menu = app.platform.dom.byId('home-menu');
  const button = app.platform.dom.byId('home-menu-button');
  const set = (open: boolean): void => {
    if (!menu) return;
    coverBehindMenu(app, open);
    // Focus must not stay in a menu that leaves the screen.
    if (!open && menu.contains(menu.ownerDocument.activeElement)) button?.focus();
    menu.classList.toggle('home-menu-open', open);
    menu.inert = !open;
    menu.setAttribute('aria-hidden', String(!open));
    button?.setAttribute('aria-expanded', String(open));
  };
  return { open: () => set(true), close: () => set(false), isOpen: () => menu?.classList.contains('home-menu-open') === true };
}

/** A food or library row: the row grows to the full height, and the map opens once it has. */
function chooseCategory(app: App, home: Home, row: HTMLElement, category: Category): void {
  const { state, platform } = app;
  const from = Number.parseFloat(row.style.height) || (state.menu_height ?? 0);
  const to = state.window_height ?? platform.display.windowSize().height;
  row.style.height = `${to}px`;
  // The row grows over the rows below it: they keep their place.
  row.style.marginBottom = `${from - to}px`;
  for (const each of rowsOf(app)) each.classList.toggle('home-row-grown', each === row);
  if (category === 'library') {
    for (const other of rowsOf(app)) if (other !== row) other.hidden = true;
  }
  selectCategory(app, category, { reload: false });
  askFreshnessAhead(app, category);
  home.positionOnTransitionEnd(row);
  platform.motion.onceTransitionEnd(row, () => platform.screens.change('map-page', { transition: 'slide' }));
  home.menu.close();
}

function register(app: App): void {
  const { platform } = app;
  const menu = sideMenu(app);
  const [food, library, medical] = rowsOf(app);
  const rowsArea = platform.dom.byId('home-rows');
  // The motion's end fallback would run a position request at once for a row that does not
  // move; such a row gets its request attached when it next grows.
  const waiting = new Set<HTMLElement>();
  const askPosition = (row: HTMLElement): void => platform.motion.onceTransitionEnd(row, () => currentGeo(app));
  const home: Home = {
    menu,
    positionOnTransitionEnd(row) {
      if (waiting.delete(row)) askPosition(row);
    },
  };

  // Installed once: the home screen lives for the whole run.
  const menuButton = platform.dom.byId('home-menu-button');
  for (const type of ['pointerdown', 'touchstart', 'click']) {
    menuButton?.addEventListener(type, (event) => {
      menu.open();
      if (event.type === 'click' && (event as MouseEvent).detail === 0) {
        // Opened from the keyboard: continue in the menu.
        platform.dom.query('.home-menu-entry')?.focus();
      }
    });
  }
  // Escape closes an open menu, before the bridge can take it for the back key; Tab goes round
  // the open menu's entries.
  platform.dom.byId('home-page')?.addEventListener('keydown', (event) => {
    if (!menu.isOpen()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      menu.close();
    } else if (event.key === 'Tab') {
      const entries = platform.dom.queryAll('.home-menu-entry');
      const at = entries.findIndex((entry) => entry.contains(event.target as Node | null));
      const next = event.shiftKey ? (at <= 0 ? entries.length - 1 : at - 1) : (at + 1) % entries.length;
      event.preventDefault();
      entries[next]?.focus();
    }
  });
  for (const entry of platform.dom.queryAll('.home-menu-entry')) {
    entry.addEventListener('click', () => {
      menu.close();
      const screen = entry.dataset.screen;
      if (screen) platform.screens.change(screen, { transition: 'slide' });
    });
  }
  food?.addEventListener('click', () => chooseCategory(app, home, food, 'food'));
  library?.addEventListener('click', () => chooseCategory(app, home, library, 'library'));
  medical?.addEventListener('click', () => {
    menu.close();
    comingSoon(app);
  });
  for (const type of ['touchmove', 'touchend', 'pointermove', 'pointerup']) {
    rowsArea?.addEventListener(type, () => menu.close(), { passive: true });
  }

  platform.screens.register('home-page', {
    beforeShow: (context) => {
      // Back home, nothing will show the places of a load still running.
      abortLoad(app);
      const rows = rowsOf(app);
      const height = app.state.menu_height;
      const armed = rowsArea?.classList.contains('home-rows-armed') === true;
      const moving = armed && height !== undefined ? rows.filter((row) => Math.abs(Number.parseFloat(row.style.height) - height) > 0.01) : [];
      // The grown row shrinks back on screen, not while the screen is still hidden.
      if (moving.length > 0) platform.motion.startFromShown(context.element, moving);
      for (const row of rows) {
        // Before the first layout the style sheet's thirds stand in.
        if (height !== undefined) row.style.height = `${height}px`;
        row.style.marginTop = '0px';
        row.style.marginBottom = '0px';
      }
      showHomeRows(app);
      for (const row of rows) {
        waiting.delete(row);
        if (moving.includes(row)) askPosition(row);
        else waiting.add(row);
      }
      rowsArea?.classList.add('home-rows-armed');
      if (app.state.bookmark.length === 0) getbookmark(app);
      // A tap on a row then draws its places from memory.
      platform.idle(() => readCachesAhead(app));
    },
  });
}

export const homeScreen: ScreenModule = {
  id: 'home-page',
  markup,
  register,
};
