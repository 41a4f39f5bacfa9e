// The detail screen of one place: its map, its row, call, website, directions and the marks.
import type { App } from '../../app/app.ts';
import { texts } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import { bindOpenWeb } from '../../app/links.ts';
import { escapeAttr, escapeHtml, safeUrl, webHost } from '../../app/markup.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import { readNumber } from '../../app/numbers.ts';
import { limitMarks, shortText } from '../../app/display.ts';
import { asText } from '../../app/values.ts';
import { get_pin_icon } from '../../hours/index.ts';
import { placeAt, toggleBookmark, toggleSelect } from '../../places/marks.ts';
import { present, type Place } from '../../places/place.ts';
import type { LatLng } from '../../platform/map/types.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import { placeRow } from '../common/place-row.ts';
import { update_share } from '../common/share-panel.ts';
import { mapViewOptions } from '../map/map.ts';
import './detail.css';

const WEB_SCHEMES = ['http:', 'https:'];
/** A host name with an optional port and path, as a website written without its scheme. */
const BARE_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+(?::\d+)?(?:[/?#]\S*)?$/i;

/** The number the dialler gets: every "#" with the blanks before it becomes a pause (","). */
export function callNumber(phone: unknown): string {
  // Blanks after the "#" stay: "415-555-0100   # 12" becomes "415-555-0100, 12". Without a phone
  // the result is empty and the button's link is just "tel:".
  return present(phone) ? asText(phone).replace(/\s*#/g, ',') : '';
}

/**
 * The address a website link may go to: http or https as written, a bare host name
 * ("www.example.org") with "http://" put in front, anything else none; and never a page of
 * the application's own site (`pageHost`), whose paths a dataset has no business linking.
 */
export function websiteHref(url: unknown, pageHost: string): string | undefined {
  // Only real strings count. An object with its own toString is refused here and not converted to
  // text.
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  if (trimmed === '') return undefined;
  const href = safeUrl(trimmed, WEB_SCHEMES) ?? (BARE_HOST.test(trimmed) ? safeUrl(`http://${trimmed}`, WEB_SCHEMES) : undefined);
  return href !== undefined && webHost(href) !== pageHost.toLowerCase() ? href : undefined;
}

/**
 * Returns finished HTML, or undefined when there is nothing to show, so that the caller also
 * leaves out the line break. A label whose address is refused is still shown, as plain text.
 */
function websiteLink(place: Place, pageHost: string): string | undefined {
  const website = place.site_website;
  if (typeof website !== 'object' || website === null) return undefined;
  const { url, description } = website;
  // The description wins over the address: a url "JavaScript:alert(1)" described as "Click" shows
  // the word Click without a link.
  const label = present(description) ? asText(description) : present(url) ? asText(url) : '';
  if (label === '') return undefined;
  const href = websiteHref(url, pageHost);
  return href === undefined
    ? escapeHtml(limitMarks(label))
    : `<a class="ui-link" href="${escapeAttr(href)}">${escapeHtml(limitMarks(label))}</a>`;
}

/** Contact, website and description, joined by line breaks. */
export function descriptionParagraph(place: Place, pageHost: string): string {
  // Each part is shortened before it is escaped, so the shortening cannot cut an entity in half.
  let paragraph = present(place.site_contact) ? escapeHtml(limitMarks(place.site_contact)) : '';
  const link = websiteLink(place, pageHost);
  if (link !== undefined) paragraph += (present(place.site_contact) ? '<br>' : '') + link;
  // Closes whatever stands before the description, even if none follows: a contact alone gives
  // "Ann Lee<br>".
  if (paragraph !== '') paragraph += '<br>';
  return paragraph + (present(place.site_description) ? escapeHtml(limitMarks(place.site_description)) : '');
}

/**
 * Both coordinates must be finite numbers; one alone gives no position.
 */
function location(place: Place): LatLng | undefined {
  const latitude = readNumber(place.coordinates?.latitude);
  const longitude = readNumber(place.coordinates?.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** The detail content of a place, the small map's area still empty. */
export function detailMarkup(app: App, key: number | string, now: Date): string {
  // The empty place lets the markup be built for a key without a place; phone and description then
  // come out empty.
  const place = placeAt(app.state.places, key) ?? {};
  const words = texts(app).detail;
  // The phone is escaped here as an attribute, but the paragraph goes in as it is, because
  // descriptionParagraph has already escaped its parts and a second pass would show its tags as
  // text.
  return (
    `<div id="myMap1" class="detail-map"></div>` +
    `<div id="detail-list">${placeRow(app, key, { phoneLink: true, longHours: true, now, wholeTexts: true })}</div>` +
    `<div class="detail-actions">` +
    `<button type="button" class="button detail-directions">${words.directions}</button>` +
    `<a class="button detail-call" href="tel:${escapeAttr(callNumber(place.site_phone))}">${words.call}</a>` +
    `</div>` +
    `<div class="detail-description"><b>${words.description}</b><p>${descriptionParagraph(place, app.platform.dom.pageHost)}</p></div>`
  );
}


/**
 * Without a map control the area is left empty and the rest of the screen still works.
 */
function showMap(app: App, area: HTMLElement, place: Place): void {
  const control = app.platform.maps.control();
  area.replaceChildren();
  if (!control) return;
  const spot = location(place);
  // A place without usable coordinates gets a map centred on the position in the state, and no
  // pin.
  const center = spot ?? { latitude: app.state.current_latitude, longitude: app.state.current_longitude };
  const view = control.createMap(area, mapViewOptions(app, center, texts(app).detail.map));
  // Kept in the state because the next call of showDetail has to dispose of it.
  app.state.map1 = view;
  if (!spot) return;
  // The anchor is the pixel of the icon that sits on the spot: 15 is the middle of a width of 31,
  // and 48 lies just above the foot of a height of 50.
  view.addPin(
    control.createPin(spot, {
      icon: get_pin_icon(place),
      width: 31,
      height: 50,
      anchor: { x: 15, y: 48 },
      draggable: false,
      title: shortText(place.site_name),
    }),
  );
}

function bindRowButtons(app: App, content: HTMLElement, signal: AbortSignal): void {
  const bind = (selector: string, run: (key: string, button: Element) => void): void => {
    for (const button of Array.from(content.querySelectorAll(`#detail-list ${selector}`))) {
      button.addEventListener(
        'click',
        () => {
          // The key is the id that placeRow gave the row, so it arrives as text even if
          // current_place holds a number.
          const key = button.closest('.itemtbl')?.id;
          if (key !== undefined) run(key, button);
        },
        { signal },
      );
    }
  };
  bind('.bookmark_btn', (key, button) => {
    toggleBookmark(app, key, null, 'detail');
    // Read back from the place after the toggle and not flipped on the button, so the button shows
    // what the data holds.
    button.setAttribute('aria-pressed', String(Boolean(placeAt(app.state.places, key)?.bookmark)));
  });
  bind('.select_btn', (key, button) => {
    toggleSelect(app, key, null, 'detail');
    // Called after toggleSelect, so that it works with the new selection.
    update_share(app);
    button.setAttribute('aria-pressed', String(Boolean(placeAt(app.state.places, key)?.select)));
  });
}

/** Builds the screen for the place under `current_place`; nothing of an earlier show remains. */
export function showDetail(app: App, context: ShowContext): void {
  const { state } = app;
  const { element, signal } = context;
  // Bound before the early returns, so that back also works when the place is missing.
  bindHeaderBack(app, context);
  const content = element.querySelector<HTMLElement>('#detail-content');
  if (!content) return;
  // Disposed of before the content is replaced, since the old view's container is part of that
  // content. On the first show there is no view yet.
  state.map1?.dispose();
  state.map1 = undefined;
  const key = state.current_place;
  const place = key === undefined ? undefined : placeAt(state.places, key);
  // Compared with undefined because 0 is a valid key, that of the first place.
  if (key === undefined || !place) {
    content.innerHTML = `<p class="detail-missing" role="status">${texts(app).detail.missing}</p>`;
    sizeRegion(app, 'detail-content');
    return;
  }
  content.innerHTML = detailMarkup(app, key, app.platform.clock.now());
  // The content element outlives a show, so its scroll position would otherwise carry over from
  // the previous place.
  content.scrollTop = 0;
  const area = content.querySelector<HTMLElement>('#myMap1');
  // The map needs its container in the document, hence after the markup is set.
  if (area) showMap(app, area, place);
  content.querySelector('.detail-directions')?.addEventListener(
    'click',
    () => app.platform.screens.change('directions-page', { transition: 'slide' }),
    { signal },
  );
  // Found only when websiteLink made a real link; a label shown as plain text needs no handler.
  const link = content.querySelector('.detail-description a.ui-link');
  if (link) bindOpenWeb(app, link, signal);
  bindRowButtons(app, content, signal);
  sizeRegion(app, 'detail-content');
}

export const detailScreen: ScreenModule = {
  id: 'detail-page',
  // The content stays empty here, as it depends on the place and is filled by showDetail at each
  // show.
  markup: () => `<section class="screen" id="detail-page">
  ${pageHeader('screens.detail', true)}
  <div class="page-content detail-content" id="detail-content"></div>
</section>`,
  register: (app) => {
    // Built before the slide, so that the screen comes in whole.
    app.platform.screens.register('detail-page', {
      beforeShow: (context) => showDetail(app, context),
    });
  },
};
