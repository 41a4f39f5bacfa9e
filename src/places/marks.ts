// Bookmarks and the selection for sharing: the stored bookmark list, the flags of each place and their toggles.
import type { App } from '../app/app.ts';
import { APP_NAME, showAlert } from '../app/dialogs.ts';
import { texts } from '../app/i18n/index.ts';
import type { SerialNumber } from '../app/state.ts';
import { markKey, placeIndex, type Place } from './place.ts';

export const BOOKMARK_KEY = 'bookmark';

export const BOOKMARK_ON = 'images/item_bookmark_color.png';
export const BOOKMARK_OFF = 'images/item_bookmark_gray.png';
export const SELECT_ON = 'images/item_select_color.png';
export const SELECT_OFF = 'images/item_select_gray.png';

/** Where a toggle was pressed; the list keeps its current markup as the cached rows. */
export type MarkCaller = 'infobox' | 'list' | 'detail';

/** Exact membership: a serial number held as a text never matches the same digits as a number. */
export function isMarked(list: readonly SerialNumber[], serial: SerialNumber): boolean {
  return list.indexOf(serial) !== -1;
}

function removeFirst(list: SerialNumber[], serial: SerialNumber): void {
  const index = list.indexOf(serial);
  if (index !== -1) list.splice(index, 1);
}

/** Whether a place's key is in a list; a place without a key never is. */
export function placeMarked(list: readonly SerialNumber[], place: Place): boolean {
  const key = markKey(place);
  return key !== undefined && isMarked(list, key);
}

/** Sets a place's bookmark and select flags from the two lists; returns the select flag. */
export function markPlace(app: App, place: Place): number {
  place.bookmark = placeMarked(app.state.bookmark, place) ? 1 : 0;
  place.select = placeMarked(app.state.selectedToShare, place) ? 1 : 0;
  return place.select;
}

/** The place under a place key (a number or its decimal text). */
export function placeAt(places: readonly Place[], key: unknown): Place | undefined {
  const index = placeIndex(places, key);
  const place = index === undefined ? undefined : places[index];
  return typeof place === 'object' && place !== null ? place : undefined;
}

/**
 * Loads the stored bookmarks. A stored text that is not a JSON array gives an empty list and
 * stays in the store until the next toggle writes the list. Only texts are keys: an entry of
 * another kind (the `null` of a place stored without one) marks no place and is left out.
 */
export function getbookmark(app: App): void {
  const stored = app.platform.store.get(BOOKMARK_KEY);
  let list: unknown = [];
  if (stored !== null) {
    try {
      list = JSON.parse(stored);
    } catch {
      list = [];
    }
  }
  app.state.bookmark = Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string' && key !== '') : [];
}

/**
 * Appends (status set) or removes the first occurrence of a key, then stores the list. A
 * refused write leaves the list as stored and returns false.
 */
export function bookmark_add(app: App, status: unknown, id: SerialNumber): boolean {
  const { state } = app;
  const before = [...state.bookmark];
  if (status) state.bookmark.push(id);
  else removeFirst(state.bookmark, id);
  if (app.platform.store.set(BOOKMARK_KEY, JSON.stringify(state.bookmark))) return true;
  state.bookmark = before;
  app.platform.log('bookmark: the store refused the write');
  return false;
}

/** Follows every change of `share_count`: at 0 the cached list rows go, their select marks are stale. */
export function shareCountChanged(app: App): void {
  if (app.state.share_count === 0) app.state.listCache = undefined;
}

function setImage(image: Element | null | undefined, src: string): void {
  image?.setAttribute('src', src);
}

/**
 * The bookmark toggle of one place. The list form takes the container's markup (which
 * already shows the new image) as its cached rows; the info box and the detail screen drop
 * the cached rows, which would otherwise show the old image. When the store refuses the
 * list, the place stays as stored and an alert says so.
 */
export function toggleBookmark(
  app: App,
  key: unknown,
  image: Element | null | undefined,
  caller: MarkCaller,
  listMarkup?: () => string,
): void {
  const { state } = app;
  const place = placeAt(state.places, key);
  const mark = place && markKey(place);
  if (!place || mark === undefined) return;
  const next = place.bookmark ? 0 : 1;
  if (!bookmark_add(app, next, mark)) {
    showAlert(app, texts(app).alerts.bookmarkNotSaved, APP_NAME);
    return;
  }
  setImage(image, next ? BOOKMARK_ON : BOOKMARK_OFF);
  place.bookmark = next;
  state.listCache = caller === 'list' && listMarkup ? listMarkup() : undefined;
}

/** The select toggle of one place; `share_count` counts every selected serial number, loaded or not. */
export function toggleSelect(
  app: App,
  key: unknown,
  image: Element | null | undefined,
  caller: MarkCaller,
  listMarkup?: () => string,
): void {
  const { state } = app;
  const place = placeAt(state.places, key);
  const mark = place && markKey(place);
  if (!place || mark === undefined) return;
  if (place.select) {
    removeFirst(state.selectedToShare, mark);
    setImage(image, SELECT_OFF);
    place.select = 0;
  } else {
    state.selectedToShare.push(mark);
    setImage(image, SELECT_ON);
    place.select = 1;
  }
  state.share_count = state.selectedToShare.length;
  state.listCache = undefined;
  if (caller === 'list' && listMarkup) state.listCache = listMarkup();
  shareCountChanged(app);
}

/**
 * The places a message carried are no longer selected; places selected since stay. Every
 * place's flag follows the list again, and the cached rows, whose marks are stale, go.
 * Returns the place keys whose flag changed.
 */
export function unselect(app: App, keys: readonly SerialNumber[]): number[] {
  const { state } = app;
  state.selectedToShare = state.selectedToShare.filter((key) => !isMarked(keys, key));
  state.share_count = state.selectedToShare.length;
  const changed: number[] = [];
  state.places.forEach((place, index) => {
    if (typeof place !== 'object' || place === null) return;
    const select = placeMarked(state.selectedToShare, place) ? 1 : 0;
    if (place.select !== select) changed.push(index);
    place.select = select;
  });
  state.listCache = undefined;
  return changed;
}

/** Empties the selection; the screens showing its badge show it again. */
export function resetSelection(app: App): void {
  app.state.share_count = 0;
  app.state.selectedToShare = [];
  shareCountChanged(app);
}
