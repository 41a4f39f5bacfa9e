// The list screen: the places as rows, nearest first, with their cache and the category header.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { labelKey } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import { returnsFromDrop } from '../../app/navigation.ts';
import type { Category, ListBuild } from '../../app/state.ts';
import { emptyReason } from '../../places/empty-state.ts';
import { MARKS_CHANGED, PLACES_CHANGED, PLACES_DROPPED } from '../../places/changes.ts';
import { loadPhase, map_pin } from '../../places/loader.ts';
import { placeAt, toggleBookmark, toggleSelect } from '../../places/marks.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { email_message, sms_message } from '../../sharing/messages.ts';
import { bindCategoryHeader, categoryHeader, syncCategoryHeader } from '../common/category-header.ts';
import { selectCategory, toggleBookmarkMode } from '../common/category-switch.ts';
import { bindEmptyNote, emptyNoteMarkup, showEmptyNote } from '../common/empty-note.ts';
import { positionBannerMarkup, showPositionBanner } from '../common/position-banner.ts';
import { FIRST_ROWS, fillList, markupAfterPress, type RowSource } from './build.ts';
import { nearView } from './near-view.ts';
import { cachedRows, canReuseRows, listOrder, listOrderSteps, placeRows, type ListOrder, type PlaceRows } from './rows.ts';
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
  <div class="item-list" id="${LIST_ID}" role="list" ${labelKey('list.area')}></div>
  ${screenFooter('footer.map', 'list-share-panel')}
  ${sharePanel('list-share-panel')}
</section>`;
}

/**
 * Fills the list from the cached rows or by a rebuild (build.ts puts them in, in slices).
 * `listCache` holds every row once the last slice is in.
 */
export function list_page(app: App): void {
  const now = app.platform.clock.now();
  fill(app, canReuseRows(app.state) ? undefined : placeRows(app, listOrder(app, now, FIRST_ROWS), now));
}

/** The rows of `rebuilt`, or the cached ones without; `held` as fillList takes it. */
function fill(app: App, rebuilt: RowSource | undefined, held = false): ((then: () => void) => void) | undefined {
  const { state, platform } = app;
  syncCategoryHeader(app);
  let source: RowSource;
  if (!rebuilt) {
    source = cachedRows(state.listCache ?? '');
  } else {
    state.prevListPage = state.page;
    state.listCache = undefined;
    source = rebuilt;
  }
  const container = platform.dom.byId(LIST_ID);
  if (!container) {
    if (rebuilt) state.listCache = source.take(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY).markup;
    return undefined;
  }
  return fillList(app, container, source, !rebuilt, () => noteWhyEmpty(app, container), held);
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

/** Keys that move the focus between rows, to the same control of another row. */
const MOVES: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 10, PageUp: -10, Home: -Infinity, End: Infinity };
const ROW_CONTROLS = ['.item_title', '.bookmark_btn', '.select_btn'];

/** The row `steps` rows on from `row` (across slices), as far as the list goes. */
function rowAfter(container: HTMLElement, row: Element, steps: number): Element | undefined {
  const rows = container.getElementsByClassName('itemtbl');
  // Home and End step without bound.
  const at = Array.prototype.indexOf.call(rows, row) + steps;
  return rows[Math.min(Math.max(at, 0), rows.length - 1)];
}

/**
 * One listener for every row: the buttons toggle their mark, a tap elsewhere (or the title
 * button) opens the details. Arrows, Page Up/Down, Home and End move the focus to the same
 * control of another row, so that a long list is crossed without a Tab for each control.
 */
function bindRows(app: App, container: HTMLElement, signal: AbortSignal): void {
  const { state, platform } = app;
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
      // The button's picture follows its aria-pressed.
      if (button.classList.contains('bookmark_btn')) {
        button.setAttribute('aria-pressed', String(!place.bookmark));
        toggleBookmark(app, key, null, 'list', () => markupAfterPress(app, row, false));
        // A refused write leaves the place as it was.
        button.setAttribute('aria-pressed', String(Boolean(place.bookmark)));
      } else {
        button.setAttribute('aria-pressed', String(!place.select));
        toggleSelect(app, key, null, 'list', () => markupAfterPress(app, row, true));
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
      const steps = MOVES[event.key];
      const target = event.target;
      if (steps === undefined || event.altKey || event.ctrlKey || event.metaKey || !isElement(target)) return;
      const control = ROW_CONTROLS.find((selector) => target.matches(selector));
      const row = target.closest('.itemtbl');
      if (!control || !row) return;
      event.preventDefault();
      const to = rowAfter(container, row, steps);
      if (!to) return;
      nearView(container, app.platform.afterPaint).reveal(to);
      to.querySelector<HTMLElement>(control)?.focus();
    },
    { signal },
  );
  container.addEventListener('scroll', () => nearView(container, app.platform.afterPaint).updateSoon(), { passive: true, signal });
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

/** Where each list was left: how far scrolled (a hidden element forgets it), over which rows. */
const left = new WeakMap<HTMLElement, { scrollTop: number; places: unknown; page: string }>();

/** Back from a dropped connection over the same rows, whole: the user finds them where they were. */
function rowsKept(app: App, context: ShowContext, container: HTMLElement | null): boolean {
  const was = container ? left.get(container) : undefined;
  if (!container || !was || !returnsFromDrop(context)) return false;
  const { state } = app;
  if (was.places !== state.places || was.page !== state.page || container.dataset.building !== undefined || container.childElementCount === 0) return false;
  container.scrollTop = was.scrollTop;
  // Rows laid out by the next frame may lengthen the list past where the place first fitted.
  app.platform.afterPaint(() => {
    if (container.scrollTop < was.scrollTop) container.scrollTop = was.scrollTop;
  });
  return true;
}

function keepPlace(app: App, container: HTMLElement, signal: AbortSignal): void {
  const note = (): void => {
    // A scroll event that comes once the screen is hidden reads the 0 of a list not laid out.
    if (!container.clientHeight) return;
    left.set(container, { scrollTop: container.scrollTop, places: app.state.places, page: app.state.page });
  };
  note();
  container.addEventListener('scroll', note, { passive: true, signal });
  // Noted again as the screen is left, while the list is still laid out: the last scroll's event may not have come yet.
  signal.addEventListener('abort', note, { once: true });
}

/** Work of the wait done in one task, at most (clock ms), so that taps and frames go on. */
const STEP_MS = 15;
/** The same between the frames of the slide in. */
const SLIDE_STEP_MS = 6;

/** The order of the rows for these places, page and instant, worked out in steps; then the first rows. */
interface OrderSteps {
  places: unknown;
  page: string;
  now: Date;
  step: (until: number) => ListOrder | undefined;
  rows?: PlaceRows;
}

/** The order begun as the screen starts to slide in, in the idle time between its frames. */
const orderOf = new WeakMap<App, OrderSteps>();

function orderSteps(app: App): OrderSteps {
  const { state, platform } = app;
  const now = platform.clock.now();
  let order: ListOrder | undefined;
  const steps = listOrderSteps(app, now, FIRST_ROWS);
  return { places: state.places, page: state.page, now, step: (until) => (order ??= steps(until)) };
}

function beginOrder(app: App, signal: AbortSignal): void {
  if (loadPhase(app) === 'loading' || app.state.places.length === 0) return;
  const { platform } = app;
  const begun = orderSteps(app);
  orderOf.set(app, begun);
  const next = (): void => {
    if (signal.aborted || orderOf.get(app) !== begun) return;
    const order = begun.step(platform.clock.now().getTime() + SLIDE_STEP_MS);
    if (!order) return platform.idle(next);
    // The first row runs the row code for the first time: the rest of the screenful follows in a step of its own.
    if (begun.rows) return begun.rows.ahead(FIRST_ROWS);
    begun.rows = placeRows(app, order, begun.now);
    begun.rows.ahead(1);
    platform.idle(next);
  };
  platform.idle(next);
  signal.addEventListener('abort', () => orderOf.delete(app), { once: true });
}

/**
 * The rebuild due at the end of the wait, made during it: the order of the places over a few
 * tasks, then the first screenful put in hidden. `reveal` shows it as the wait ends (or as soon
 * as it is made, if that is later). Should anything the rows show have changed meanwhile (another
 * build, other places or mode, the minute on which the open-now labels depend), the rows are
 * built again then, as without the head start.
 */
interface Ahead {
  reveal(): void;
  cancel(): void;
  /** The marks have changed: the rows are made again as the wait ends. */
  remake(): void;
}

/** The build each app is making ahead, while its wait lasts. */
const aheadOf = new WeakMap<App, Ahead>();

function buildAhead(app: App): Ahead {
  const { state, platform } = app;
  const { places, page, listBuild } = state;
  const begun = orderOf.get(app);
  orderOf.delete(app);
  const { now, step, rows } = begun && begun.places === places && begun.page === page ? begun : orderSteps(app);
  const minute = (date: Date): number => Math.floor(date.getTime() / 60_000);
  const changed = (): boolean => state.places !== places || state.page !== page;
  let stopped = false;
  let due = false;
  let remade = false;
  let made: { build: ListBuild | undefined; release: ((then: () => void) => void) | undefined } | undefined;
  const run = (): void => {
    if (stopped) return;
    // The cached rows serve (the history tells once the show is over) or another build has come.
    if (canReuseRows(state) || state.listBuild !== listBuild || changed()) {
      stopped = true;
      if (due) show();
      return;
    }
    const order = step(platform.clock.now().getTime() + STEP_MS);
    if (!order) return platform.soon(run);
    const release = fill(app, rows ?? placeRows(app, order, now), true);
    made = { build: state.listBuild, release };
    if (due) show();
  };
  const show = (): void => {
    stopped = true;
    const held = made;
    if (aheadOf.get(app) === ahead) aheadOf.delete(app);
    if (held?.release && !remade && held.build === state.listBuild && !held.build?.cancelled && !changed() && minute(platform.clock.now()) === minute(now)) {
      held.release(() => hideBusy(app));
      return;
    }
    list_page(app);
    hideBusy(app);
  };
  platform.soon(run);
  const ahead: Ahead = {
    reveal: () => {
      due = true;
      if (made || stopped) show();
    },
    cancel: () => {
      stopped = true;
      if (aheadOf.get(app) === ahead) aheadOf.delete(app);
    },
    remake: () => {
      remade = true;
    },
  };
  aheadOf.set(app, ahead);
  return ahead;
}

/** A load has dropped the places the rows show: none is left to tap, and the load's end builds the list. */
function awaitLoad(app: App): void {
  const { state, platform } = app;
  state.listCache = undefined;
  if (state.listBuild) state.listBuild.cancelled = true;
  aheadOf.get(app)?.cancel();
  orderOf.delete(app);
  const container = platform.dom.byId(LIST_ID);
  if (!container) return;
  nearView(container, platform.afterPaint).clear();
  container.dataset.building = '';
  noteWhyEmpty(app, container);
  showBusy(app);
}

/** The rows come BUILD_DELAY_MS after the show, behind the busy indicator, whatever the show's own work takes. */
function scheduleBuild(app: App, container: HTMLElement | null, signal: AbortSignal): void {
  // Places that failed to come (a service fault, a dropped connection) are asked for again.
  if (loadPhase(app) === 'failed') map_pin(app);
  if (container && container.childElementCount === 0) container.dataset.building = '';
  showBusy(app);
  const ahead = container && loadPhase(app) !== 'loading' ? buildAhead(app) : undefined;
  const timer = setTimeout(() => {
    // Places still coming are no list yet: the load's end builds it (the refresh), and the busy sign stays until then.
    if (loadPhase(app) === 'loading') return ahead?.cancel();
    if (ahead) return ahead.reveal();
    list_page(app);
    hideBusy(app);
  }, BUILD_DELAY_MS);
  signal.addEventListener(
    'abort',
    () => {
      clearTimeout(timer);
      ahead?.cancel();
      if (loadPhase(app) !== 'loading') hideBusy(app);
    },
    { once: true },
  );
}

/** The showings whose show is over: their rows take taps. */
const live = new WeakSet<ShowContext>();

function shown(app: App, context: ShowContext): void {
  const { element, signal } = context;
  live.add(context);
  const container = element.querySelector<HTMLElement>(`#${LIST_ID}`);
  const kept = rowsKept(app, context, container);
  if (!kept) scheduleBuild(app, container, signal);
  update_share(app);
  syncCategoryHeader(app);
  showPositionBanner(app, element.querySelector<HTMLElement>(`#${POSITION_ID}`));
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
  if (container) keepPlace(app, container, signal);
  if (kept && container) {
    nearView(container, app.platform.afterPaint).update();
    noteWhyEmpty(app, container);
  }
}

export const listScreen: ScreenModule = {
  id: 'list-page',
  markup,
  register: (app) => {
    app.platform.screens.register('list-page', {
      beforeShow: (context) => beginOrder(app, context.signal),
      shown: (context) => shown(app, context),
      refresh: (context, change) => {
        // Sliding in, the screen takes no taps yet: its show builds the rows from what stands then.
        const isLive = live.has(context);
        if (change === PLACES_DROPPED) awaitLoad(app);
        if (change === MARKS_CHANGED) {
          update_share(app);
          // The rows still to come, and the cache a build makes, would show the marks as they were.
          orderOf.delete(app);
          const ahead = aheadOf.get(app);
          if (ahead) ahead.remake();
          else if (isLive && app.state.listBuild && app.state.listCache === undefined) list_page(app);
          const container = app.platform.dom.byId(LIST_ID);
          if (container && isLive) noteWhyEmpty(app, container);
        }
        if (change === PLACES_CHANGED) {
          app.state.listCache = undefined;
          if (!isLive) return;
          list_page(app);
          hideBusy(app);
        }
      },
    });
  },
};
