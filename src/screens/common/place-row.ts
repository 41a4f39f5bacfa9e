// A place row: name, address, phone, hours and the bookmark and select buttons (list and detail).
import type { App } from '../../app/app.ts';
import { limitMarks, shortText } from '../../app/display.ts';
import { locale } from '../../app/i18n/index.ts';
import { escapeAttr, escapeHtml } from '../../app/markup.ts';
import { get_open_close, hours_cell } from '../../hours/index.ts';
import { BOOKMARK_OFF, BOOKMARK_ON, SELECT_OFF, SELECT_ON, placeAt } from '../../places/marks.ts';
import { markKey, present, type Place } from '../../places/place.ts';
import { distanceBlock } from './distance.ts';
import './place-row.css';

export interface PlaceRowOptions {
  /** The phone as a "tel:" link (detail screen) instead of plain text (list). */
  phoneLink: boolean;
  /** The long hours text (detail screen) instead of the short one (list, info box). */
  longHours: boolean;
  /** The instant the status label is worked out for. */
  now: Date;
  /** The row opens something on a tap: it takes the keyboard focus too (list). */
  tappable?: boolean;
  /** Names and addresses whole, however long (detail screen), instead of cut for a row. */
  wholeTexts?: boolean;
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

function toggleButton(kind: 'bookmark_btn' | 'select_btn', label: string, on: boolean, image: string, markable: boolean): string {
  return `<button type="button" class="icon-button ${kind}" aria-label="${label}" aria-pressed="${on}"${markable ? '' : ' disabled'}><img src="${image}" alt=""></button>`;
}

/**
 * The row of one place (list screen, detail screen). Dataset values are escaped here; the
 * status label and the hours texts come from the hours module, which escapes its own.
 */
export function placeRow(app: App, key: number | string, options: PlaceRowOptions): string {
  const { places } = app.state;
  const place: Place = placeAt(places, key) ?? {};
  const words = locale(app);
  const { common } = words.texts;
  const shown = options.wholeTexts ? limitMarks : shortText;
  const name = present(place.site_name) ? escapeAttr(shortText(place.site_name)) : common.thisPlace;
  const bookmarked = Boolean(place.bookmark);
  const selected = Boolean(place.select);
  // A place without a key of its own cannot be marked.
  const markable = markKey(place) !== undefined;
  const focus = options.tappable ? ' tabindex="0"' : '';
  return (
    `<div class="itemtbl" id="${escapeAttr(String(key))}"${focus}>` +
    `<div class="item_info left">` +
    `<div class="item_title">${escapeHtml(shown(place.site_name))}</div>` +
    `<div class="item_address">${addressLines(place, options.phoneLink, shown)}</div>` +
    distanceBlock(app, place, 'item_distance') +
    `</div>` +
    `<div class="item_info right">` +
    `<div class="item_open">` +
    `<div class="status">${get_open_close(places, key, options.now, words.texts.status)}</div>` +
    `<div class="item_detail">${hours_cell(place, options.longHours, words)}</div>` +
    `</div>` +
    `<div class="item_btns">` +
    toggleButton('bookmark_btn', common.bookmarkPlace(name), bookmarked, bookmarked ? BOOKMARK_ON : BOOKMARK_OFF, markable) +
    toggleButton('select_btn', common.selectPlace(name), selected, selected ? SELECT_ON : SELECT_OFF, markable) +
    `</div>` +
    `</div>` +
    `</div>`
  );
}
