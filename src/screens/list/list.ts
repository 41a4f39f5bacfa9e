// The list screen: the places as rows, nearest first, with their cache and the category header.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { sizeRegion } from '../../app/layout.ts';
import type { Category, State } from '../../app/state.ts';
import { get_open_close } from '../../hours/index.ts';
import { emptyReason, showEmptyReason } from '../../places/empty-state.ts';
import { MARKS_CHANGED, PLACES_CHANGED, loadPhase } from '../../places/loader.ts';
import { isMarked, placeAt, toggleBookmark, toggleSelect } from '../../places/marks.ts';
import { placeDistanceKm, withinDistance } from '../../places/queries.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { email_message, sms_message } from '../../sharing/messages.ts';
import { bindCategoryHeader, categoryHeader, syncCategoryHeader } from '../common/category-header.ts';
import { selectCategory, toggleBookmarkMode } from '../common/category-switch.ts';
import { placeRow } from '../common/place-row.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { bindFooter, bindSharePanel, screenFooter, sharePanel, skipToFooter, update_share } from '../common/share-panel.ts';
import './list.css';

const LIST_ID = 'item-list';
const EMPTY_ID = 'list-empty';
const BUILD_DELAY_MS = 100;
/** Screens from which the list may come back to its cached rows. */
const REUSE_FROM = ['map-page', 'filter-page', 'home-page'];

function markup(): string {
  return `<section class="screen" id="list-page" aria-label="List">
  ${categoryHeader()}
  ${skipToFooter('Skip the list')}
  <p class="list-empty" id="${EMPTY_ID}" role="status" hidden></p>
  <div class="item-list" id="${LIST_ID}" role="region" aria-label="Places, nearest first"></div>
  ${screenFooter('MAP', 'list-share-panel')}
  ${sharePanel('list-share-panel')}
</section>`;
}

type CacheState = Pick<State, 'prevListPage' | 'page' | 'hist' | 'listCache'>;

/** Whether the cached rows may be shown again instead of a rebuild. */
export function canReuseRows(state: CacheState): boolean {
  const last = state.hist[state.hist.length - 1];
  return (
    state.prevListPage !== undefined &&
    state.prevListPage !== '' &&
    state.prevListPage === state.page &&
    last !== undefined &&
    REUSE_FROM.includes(last) &&
    state.listCache !== undefined &&
    state.listCache !== ''
  );
}

/**
 * The rows for `page`: in bookmark mode the bookmarked places in `places` order; otherwise
 * the places within the distance (and open now, with that choice), nearest first. Equal
 * distances keep `places` order (the sort is stable).
 */
export function buildRows(app: App, now: Date): string {
  const { state } = app;
  const { places } = state;
  const options = { phoneLink: false, longHours: false, now, tappable: true };
  if (state.page === 'bookmark') {
    let rows = '';
    for (let key = 0; key < places.length; key++) {
      if (isMarked(state.bookmark, places[key]?.serialno)) rows += placeRow(app, key, options);
    }
    return rows;
  }
  const openOnly = state.open_status === 'open';
  const listed: { km: number; row: string }[] = [];
  for (let key = 0; key < places.length; key++) {
    const place = places[key];
    if (!place) continue;
    const km = placeDistanceKm(state, place);
    if (!withinDistance(state.distance, km)) continue;
    if (openOnly && get_open_close(places, key, now) !== 'OPEN') continue;
    listed.push({ km, row: placeRow(app, key, options) });
  }
  listed.sort((a, b) => a.km - b.km);
  return listed.map((entry) => entry.row).join('');
}

/** Fills the list from the cached rows or by a rebuild. */
export function list_page(app: App): void {
  const { state, platform } = app;
  syncCategoryHeader(app);
  if (!canReuseRows(state)) {
    state.prevListPage = state.page;
    state.listCache = buildRows(app, platform.clock.now());
  }
  const container = platform.dom.byId(LIST_ID);
  if (!container) return;
  container.innerHTML = state.listCache ?? '';
  noteWhyEmpty(app, container);
}

/** An empty list says why (a running load says nothing yet). */
function noteWhyEmpty(app: App, container: HTMLElement): void {
  const empty = container.childElementCount === 0;
  showEmptyReason(app.platform.dom.byId(EMPTY_ID), empty ? emptyReason(app, loadPhase(app)) : undefined);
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
      const image = button.querySelector('img');
      if (button.classList.contains('bookmark_btn')) {
        button.setAttribute('aria-pressed', String(!place.bookmark));
        toggleBookmark(app, key, image, 'list', currentMarkup);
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
