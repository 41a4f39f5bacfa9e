// The info box of a tapped pin: its markup and its buttons.
import type { App } from '../../app/app.ts';
import { shortText } from '../../app/display.ts';
import { locale } from '../../app/i18n/index.ts';
import { escapeAttr, escapeHtml } from '../../app/markup.ts';
import { get_open_close, hours_cell } from '../../hours/index.ts';
import { BOOKMARK_OFF, BOOKMARK_ON, SELECT_OFF, SELECT_ON, placeAt, toggleBookmark, toggleSelect } from '../../places/marks.ts';
import { markKey, present, type Place } from '../../places/place.ts';
import type { MapClickEvent } from '../../platform/map/types.ts';
import { INFOBOX_OPTIONS } from '../../app/state.ts';
import { distanceBlock } from '../common/distance.ts';
import { update_share } from '../common/share-panel.ts';
import './infobox.css';

/** How long map taps are ignored after a pin tap (the pin's own tap reaches the map too). */
export const WAIT_FOR_VIEW_MS = 500;

/** An outside text as the box shows it: cut to a display length. */
const shown = (value: unknown): string => escapeHtml(shortText(value));

function address(place: Place): string {
  const city = present(place.site_city) ? `${shown(place.site_city)}, ` : '';
  return `<span>${shown(place.site_street_address)},<br/>${city}${shown(place.site_state)} ${shown(place.site_zip)}</span>`;
}

function toggle(kind: string, label: string, on: boolean, image: string, markable: boolean): string {
  return `<button type="button" class="${kind}" aria-label="${label}" aria-pressed="${on}"${markable ? '' : ' disabled'}><img src="${image}" alt=""></button>`;
}

/**
 * The box's content for one place. The title bar takes the keyboard: a button role on the
 * whole box would hide the close, bookmark and select buttons inside it from screen readers.
 */
export function infoboxMarkup(app: App, key: number | string, now: Date): string {
  const { places } = app.state;
  const place = placeAt(places, key) ?? {};
  const words = locale(app);
  const { common, infobox } = words.texts;
  const named = present(place.site_name);
  const label = named ? infobox.details(escapeAttr(shortText(place.site_name))) : infobox.tapForDetails;
  const name = named ? escapeAttr(shortText(place.site_name)) : common.thisPlace;
  const bookmarked = Boolean(place.bookmark);
  const selected = Boolean(place.select);
  const markable = markKey(place) !== undefined;
  return (
    `<div class="infobox">` +
    `<div class="infobox_title" role="button" tabindex="0" aria-label="${label}">${shown(place.site_name)}</div>` +
    `<button type="button" class="infobox-close" aria-label="${common.close}">x</button>` +
    `<div class="infobox_content">` +
    `<div class="infobox_address">${address(place)}${distanceBlock(app, place, 'infobox_distance')}</div>` +
    `<div class="infobox_status">` +
    `<div class="infobox_open">${get_open_close(places, key, now, words.texts.status)}</div>` +
    `<div class="infobox_hr">${hours_cell(place, false, words)}</div>` +
    `</div>` +
    `<div class="infobox_btn">` +
    toggle('infobox_btn_bookmark', common.bookmarkPlace(name), bookmarked, bookmarked ? BOOKMARK_ON : BOOKMARK_OFF, markable) +
    toggle('infobox_btn_select', common.selectPlace(name), selected, selected ? SELECT_ON : SELECT_OFF, markable) +
    `</div>` +
    `</div>` +
    `</div>`
  );
}

function openDetails(app: App, key: unknown): void {
  app.state.current_place = key as number | string;
  app.platform.screens.change('detail-page', { transition: 'slide' });
}

/** A press on one of the box's buttons: the box around it must not open the details. */
function onPress(element: Element | null, action: (button: Element) => void): void {
  element?.addEventListener('click', (event) => {
    event.stopPropagation();
    event.preventDefault();
    action(element);
  });
}

/** Hides the box; a keyboard user inside it goes back to the pin it was opened from. */
function closeBox(app: App, box: Element, pin: HTMLElement | undefined): void {
  const inside = box.contains(box.ownerDocument.activeElement);
  app.state.defaultInfobox?.hide();
  if (inside && pin?.isConnected) pin.focus({ preventScroll: true });
}

/**
 * The content's handlers. The content is replaced whole at every pin tap, so its handlers go
 * with the elements they were bound to and never pile up.
 */
function bindContent(app: App, holder: HTMLElement, key: number | string, pin: HTMLElement | undefined): void {
  const box = holder.querySelector('.infobox');
  if (!box) return;
  box.addEventListener('click', () => openDetails(app, key));
  box.addEventListener('keydown', (event) => {
    // Escape closes the box, before the bridge can take it for the back key.
    if ((event as KeyboardEvent).key !== 'Escape') return;
    event.preventDefault();
    closeBox(app, box, pin);
  });
  holder.querySelector('.infobox_title')?.addEventListener('keydown', (event) => {
    const { key: pressed } = event as KeyboardEvent;
    if (pressed !== 'Enter' && pressed !== ' ') return;
    event.preventDefault();
    openDetails(app, key);
  });
  onPress(holder.querySelector('.infobox-close'), () => closeBox(app, box, pin));
  onPress(holder.querySelector('.infobox_btn_bookmark'), (button) => {
    toggleBookmark(app, key, button.querySelector('img'), 'infobox');
    button.setAttribute('aria-pressed', String(Boolean(placeAt(app.state.places, key)?.bookmark)));
  });
  onPress(holder.querySelector('.infobox_btn_select'), (button) => {
    toggleSelect(app, key, button.querySelector('img'), 'infobox');
    update_share(app);
    button.setAttribute('aria-pressed', String(Boolean(placeAt(app.state.places, key)?.select)));
  });
}

/** Click handler of the map screen's map views: taps on the map, and on its pins as target type "pushpin". */
export function displayInfobox(app: App, e: MapClickEvent): void {
  const { state } = app;
  let box = state.defaultInfobox;
  if (e.targetType !== 'pushpin') {
    if (!state.waitForView) box?.hide();
    return;
  }
  const pin = e.target;
  const key = pin?.data;
  if (!pin || (typeof key !== 'number' && typeof key !== 'string') || !placeAt(state.places, key)) return;
  const control = app.platform.maps.control();
  // The view's box is made at its first pin tap.
  if (!box && control && state.map) {
    box = state.defaultInfobox = control.createInfobox(state.map.getCenter(), { ...(state.infoboxOptions ?? INFOBOX_OPTIONS), visible: false });
    box.setMap(state.map);
  }
  if (!box) return;
  const pinFocus = keyboardPin(state.map?.container);
  const holder = box.setHtmlContent(infoboxMarkup(app, key, app.platform.clock.now()));
  // Whose marks the box shows, for a change made elsewhere (a send confirmed).
  holder.dataset.place = String(key);
  box.setLocation(pin.location);
  box.show();
  state.map?.setCenter(pin.location);
  // A box taller than the half of the map above the pin would start under the header.
  box.fitInView();
  state.waitForView = true;
  // Every tap starts its own timer; the first to fire ends the wait.
  setTimeout(() => {
    state.waitForView = false;
  }, WAIT_FOR_VIEW_MS);
  bindContent(app, holder, key, pinFocus);
  if (pinFocus) {
    // After any further call for the same tap, which puts the content in once more.
    setTimeout(() => {
      if (box.isVisible()) holder.querySelector<HTMLElement>('.infobox_title')?.focus({ preventScroll: true });
    }, 0);
  }
}

/** The pin that has the keyboard focus (a visible focus: not one just tapped), if any. */
function keyboardPin(area: HTMLElement | undefined): HTMLElement | undefined {
  const focused = area?.ownerDocument.activeElement;
  if (!focused || !area?.contains(focused) || !focused.classList.contains('kestrin-pin')) return undefined;
  return focused.matches(':focus-visible') ? (focused as HTMLElement) : undefined;
}
