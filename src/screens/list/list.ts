// The list screen: the places as rows, nearest first, with their cache and the category header.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { labelKey } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import type { Category, ListBuild } from '../../app/state.ts';
import { emptyReason } from '../../places/empty-state.ts';
import { MARKS_CHANGED, PLACES_CHANGED } from '../../places/changes.ts';
import { loadPhase, map_pin } from '../../places/loader.ts';
import { placeAt, toggleBookmark, toggleSelect } from '../../places/marks.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { email_message, sms_message } from '../../sharing/messages.ts';
import { bindCategoryHeader, categoryHeader, syncCategoryHeader } from '../common/category-header.ts';
import { selectCategory, toggleBookmarkMode } from '../common/category-switch.ts';
import { bindEmptyNote, emptyNoteMarkup, showEmptyNote } from '../common/empty-note.ts';
import { placeRow } from '../common/place-row.ts';
import { positionBannerMarkup, showPositionBanner } from '../common/position-banner.ts';
import { canReuseRows, listedKeys, ROW_START, rowOptions } from './rows.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { bindFooter, bindSharePanel, screenFooter, sharePanel, skipToFooter, update_share } from '../common/share-panel.ts';
import './list.css';

const LIST_ID = 'item-list';
const EMPTY_ID = 'list-empty';
const POSITION_ID = 'list-position';
const BUILD_DELAY_MS = 100;

function markup(): string {
  return `<section class="screen" id="list-page" ${labelKey('list.label')}>
  ${categoryHeader()}
  ${positionBannerMarkup(POSITION_ID)}
  ${skipToFooter('list.skip')}
  ${emptyNoteMarkup(EMPTY_ID, 'list-empty')}
  <div class="item-list" id="${LIST_ID}" role="region" ${labelKey('list.area')}></div>
  ${screenFooter('footer.map', 'list-share-panel')}
  ${sharePanel('list-share-panel')}
</section>`;
}

/** Rows at least this high: the first slice fills the screen with rows of any height. */
const MIN_ROW_PX = 60;
/**
 * A slice after the first screenful builds rows for this long (at most SLICE_ROWS of them): its
 * task, with the layout the new rows cause, stays short on a slow phone.
 */
const SLICE_MS = 10;
const SLICE_ROWS = 200;

/**
 * Fills the list from the cached rows or by a rebuild: the first screenful at once, the rest
 * in slices between frames, so that scrolling, taps and the back key work while it builds.
 * `listCache` holds every row once the last slice is in.
 */
export function list_page(app: App): void {
  const { state, platform } = app;
  syncCategoryHeader(app);
  const reuse = canReuseRows(state);
  let count: number;
  let rowAt: (index: number) => string;
  if (reuse) {
    const rows = (state.listCache ?? '').split(ROW_START);
    count = rows.length;
    rowAt = (index) => rows[index]!;
  } else {
    state.prevListPage = state.page;
    state.listCache = undefined;
    const now = platform.clock.now();
    const keys = listedKeys(app, now);
    const options = rowOptions(now);
    count = keys.length;
    rowAt = (index) => placeRow(app, keys[index]!, options);
  }
  const container = platform.dom.byId(LIST_ID);
  if (!container) {
    if (!reuse) state.listCache = Array.from({ length: count }, (_, index) => rowAt(index)).join('');
    return;
  }
  if (state.listBuild) state.listBuild.cancelled = true;
  const build: ListBuild = { cancelled: false, pressed: { bookmark: false, select: false } };
  state.listBuild = build;

  const parts: string[] = [];
  const add = (upTo: number, until = Number.POSITIVE_INFINITY): void => {
    let markup = '';
    for (let index = parts.length; index < Math.min(upTo, count); index++) {
      const row = rowAt(index);
      parts.push(row);
      markup += row;
      if (platform.clock.now().getTime() >= until) break;
    }
    container.insertAdjacentHTML('beforeend', markup);
  };
  const finish = (): void => {
    state.listBuild = undefined;
    delete container.dataset.building;
    if (build.pressed.bookmark || build.pressed.select) {
      // As if the presses had come after the build: the cache is the rows as they stand, and a
      // select press's badge refresh drops it again with nothing selected.
      state.listCache = container.innerHTML;
      if (build.pressed.select) update_share(app);
    } else if (!reuse) {
      state.listCache = parts.join('');
    }
  };
  const next = (): void => {
    if (build.cancelled) return;
    add(parts.length + SLICE_ROWS, platform.clock.now().getTime() + SLICE_MS);
    if (parts.length < count) setTimeout(next, 0);
    else finish();
  };

  container.replaceChildren();
  container.dataset.building = '';
  const screenful = Math.ceil((state.window_height ?? platform.display.windowSize().height) / MIN_ROW_PX);
  add(screenful);
  noteWhyEmpty(app, container);
  if (parts.length < count) setTimeout(next, 0);
  else finish();
}

/** An empty list says why (a running load says nothing yet). */
function noteWhyEmpty(app: App, container: HTMLElement): void {
  const empty = container.childElementCount === 0;
  showEmptyNote(app, app.platform.dom.byId(EMPTY_ID), empty ? emptyReason(app, loadPhase(app)) : undefined);
  showPositionBanner(app, app.platform.dom.byId(POSITION_ID));
}

function isElement(target: EventTarget | null): target is Element {
  return target !== null && typeof (target as Partial<Element>).closest === 'function';
}

/** One listener for every row: the buttons toggle their mark, a tap elsewhere opens the details. */
function bindRows(app: App, container: HTMLElement, signal: AbortSignal): void {
  const { state, platform } = app;
  const currentMarkup = (): string => container.innerHTML;
  const act = (target: EventTarget | null): void => {
    if (!isElement(target)) return;
    const row = target.closest<HTMLElement>('.itemtbl');
    if (!row || !container.contains(row)) return;
    const key = row.id;
    const place = placeAt(state.places, key);
    // A row left over from places that are gone (a failed load after a switch) does nothing.
    if (!place) return;
    const button = target.closest<HTMLElement>('.bookmark_btn, .select_btn');
    if (button && row.contains(button)) {
      const build = state.listBuild;
      if (build) build.pressed[button.classList.contains('bookmark_btn') ? 'bookmark' : 'select'] = true;
      const image = button.querySelector('img');
      if (button.classList.contains('bookmark_btn')) {
        button.setAttribute('aria-pressed', String(!place.bookmark));
        toggleBookmark(app, key, image, 'list', currentMarkup);
        // A refused write leaves the place as it was.
        button.setAttribute('aria-pressed', String(Boolean(place.bookmark)));
      } else {
        button.setAttribute('aria-pressed', String(!place.select));
        toggleSelect(app, key, image, 'list', currentMarkup);
        update_share(app);
      }
      return;
    }
    state.current_place = key;
    platform.screens.change('detail-page', { transition: 'slide' });
  };
  container.addEventListener('click', (event) => act(event.target), { signal });
  container.addEventListener(
    'keydown',
    (event) => {
      // Rows take the keyboard focus; their buttons answer Enter and Space themselves.
      const target = event.target;
      if ((event.key === 'Enter' || event.key === ' ') && isElement(target) && target.classList.contains('itemtbl')) {
        event.preventDefault();
        act(target);
      }
    },
    { signal },
  );
}

/** The list's food and shelter buttons reload the category on every press. */
export function listCategory(app: App, category: Category): void {
  selectCategory(app, category, { reload: true });
}

/** The list's bookmark button: the mode changes over the rows' places; nothing is loaded. */
export function listBookmarkMode(app: App): void {
  toggleBookmarkMode(app);
  list_page(app);
}

function shown(app: App, context: ShowContext): void {
  const { element, signal } = context;
  update_share(app);
  syncCategoryHeader(app);
  showPositionBanner(app, element.querySelector<HTMLElement>(`#${POSITION_ID}`));
  const container = element.querySelector<HTMLElement>(`#${LIST_ID}`);
  sizeRegion(app, LIST_ID);

  bindFooter(app, context, 'map-page');
  bindSharePanel(app, context, {
    text: () => sms_message(app),
    email: () => email_message(app),
  });
  bindCategoryHeader(app, context, {
    food: () => listCategory(app, 'food'),
    library: () => listCategory(app, 'library'),
    bookmark: () => listBookmarkMode(app),
  });
  if (container) bindRows(app, container, signal);
  bindEmptyNote(app, context, () => list_page(app));

  // Places that failed to come (a service fault, a dropped connection) are asked for again.
  if (loadPhase(app) === 'failed') map_pin(app);
  if (container && container.childElementCount === 0) container.dataset.building = '';
  showBusy(app);
  const timer = setTimeout(() => {
    list_page(app);
    hideBusy(app);
  }, BUILD_DELAY_MS);
  signal.addEventListener(
    'abort',
    () => {
      clearTimeout(timer);
      hideBusy(app);
    },
    { once: true },
  );
}

export const listScreen: ScreenModule = {
  id: 'list-page',
  markup,
  register: (app) => {
    app.platform.screens.register('list-page', {
      shown: (context) => shown(app, context),
      refresh: (_context, change) => {
        if (change === MARKS_CHANGED) {
          update_share(app);
          // The rows still to come, and the cache a build makes, would show the marks as they were.
          if (app.state.listBuild && app.state.listCache === undefined) list_page(app);
          const container = app.platform.dom.byId(LIST_ID);
          if (container) noteWhyEmpty(app, container);
        }
        if (change === PLACES_CHANGED) {
          app.state.listCache = undefined;
          list_page(app);
        }
      },
    });
  },
};
