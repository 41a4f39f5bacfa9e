// A place row: name, address, phone, hours and the bookmark and select buttons (list and detail).
import type { App } from '../../app/app.ts';
import { limitMarks, shortText } from '../../app/display.ts';
import { locale, type Texts } from '../../app/i18n/index.ts';
import { escapeAttr, escapeHtml } from '../../app/markup.ts';
import { get_place_status, hours_cell, statusLabel, type Status } from '../../hours/index.ts';
import { placeAt } from '../../places/marks.ts';
import { markKey, present, type Place } from '../../places/place.ts';
import { placeDistanceKm } from '../../places/queries.ts';
import { distanceText } from '../../app/i18n/distance.ts';
import './place-row.css';

export interface PlaceRowOptions {
  /** The phone as a "tel:" link (detail screen) instead of plain text (list). */
  phoneLink: boolean;
  /** The long hours text (detail screen) instead of the short one (list, info box). */
  longHours: boolean;
  /** The instant the status label is worked out for. */
  now: Date;
  /**
   * The row opens the place's details (list): a list item whose title is the button that
   * opens them, named with the place, its distance and its status.
   */
  tappable?: boolean;
  /** Names and addresses whole, however long (detail screen), instead of cut for a row. */
  wholeTexts?: boolean;
  /**
   * The row's place in the list (from 1) and the list's length, for screen readers: not every
   * row of a long list is in the accessibility tree at once.
   */
  position?: { at: number; of: number };
}

function addressLines(place: Place, phoneLink: boolean, shown: (value: unknown) => string): string {
  const city = present(place.site_city) ? `${escapeHtml(shown(place.site_city))}, ` : '';
  const phone = present(place.site_phone)
    ? phoneLink
      ? `<a href="tel:${escapeAttr(place.site_phone)}">${escapeHtml(shown(place.site_phone))}</a>`
      : escapeHtml(shown(place.site_phone))
    : '';
  return `${escapeHtml(shown(place.site_street_address))}<br/>${city}${escapeHtml(shown(place.site_state))} ${escapeHtml(shown(place.site_zip))}<br/>${phone}`;
}

/** A mark's button; its picture is the style's, after `aria-pressed`. */
function toggleButton(kind: 'bookmark_btn' | 'select_btn', label: string, on: boolean, markable: boolean): string {
  return `<button type="button" class="icon-button ${kind}" aria-label="${label}" aria-pressed="${on}"${markable ? '' : ' disabled'}></button>`;
}

/** The status as words, for the row's name: the closed label shows nothing, its name says so. */
function statusWords(status: Status, words: Texts['status']): string {
  return { open: words.open, comingsoon: words.comingSoon, unknown: words.callSite, closed: words.closed }[status];
}

/**
 * The row of one place (list screen, detail screen). Dataset values are escaped here; the
 * status label and the hours texts come from the hours module, which escapes its own. In the
 * list the distance and the status are part of the title button's name, so their cells are
 * left out of the accessibility tree.
 */
export function placeRow(app: App, key: number | string, options: PlaceRowOptions): string {
  const { places } = app.state;
  const place: Place = placeAt(places, key) ?? {};
  const words = locale(app);
  const { common } = words.texts;
  const shown = options.wholeTexts ? limitMarks : shortText;
  const shortName = shortText(place.site_name);
  const name = present(place.site_name) ? escapeAttr(shortName) : common.thisPlace;
  // A place without a key of its own cannot be marked.
  const markable = markKey(place) !== undefined;
  const status = get_place_status(place, options.now);
  const distance = distanceText(words.texts, words.formats, placeDistanceKm(app.state, place));
  const list = options.tappable === true;
  const hidden = list ? ' aria-hidden="true"' : '';
  const text = escapeHtml(options.wholeTexts ? limitMarks(place.site_name) : shortName);
  const title = list
    ? `<button type="button" class="item_title" aria-label="${[name, distance, statusWords(status, words.texts.status)].filter((part) => part !== '').join(', ')}">${text}</button>`
    : `<div class="item_title">${text}</div>`;
  const position = list && options.position ? ` aria-posinset="${options.position.at}" aria-setsize="${options.position.of}"` : '';
  return (
    `<div class="itemtbl" id="${escapeAttr(String(key))}"${list ? ' role="listitem"' : ''}${position}>` +
    `<div class="item_info left">` +
    title +
    `<div class="item_address">${addressLines(place, options.phoneLink, shown)}</div>` +
    (distance === '' ? '' : `<div class="item_distance"${hidden}>${distance}</div>`) +
    `</div>` +
    `<div class="status"${hidden}>${statusLabel(status, words.texts.status)}</div>` +
    `<div class="item_detail">${hours_cell(place, options.longHours, words)}</div>` +
    toggleButton('bookmark_btn', common.bookmarkPlace(name), Boolean(place.bookmark), markable) +
    toggleButton('select_btn', common.selectPlace(name), Boolean(place.select), markable) +
    `</div>`
  );
}
