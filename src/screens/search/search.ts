// The search screen: address with suggestions, distance and open-now choices.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { APP_NAME, showAlert } from '../../app/dialogs.ts';
import { labelKey, placeholderKey, texts, textKey } from '../../app/i18n/index.ts';
import { bindHeaderBack, getTransition, returnsFromDrop } from '../../app/navigation.ts';
import { currentGeo, searchesDevicePosition } from '../../location/geo.ts';
import { ADDRESS_MAX_LENGTH, addressLookup, suggestionLookup, tooLongForLookup, type SuggestionCache } from '../../location/lookup.ts';
import { DISTANCE_CHOICES } from '../../app/state.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { enhanceCombobox, enhanceSegments, enhanceSwitch, segmentsMarkup, switchMarkup } from '../../platform/screens/widgets/index.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './search.css';

const SUGGEST_FROM = 2;
const SUGGEST_DELAY_MS = 250;
const DISTANCES = DISTANCE_CHOICES.map((miles, index) => ({ id: `radio-view-${'abcd'[index]}`, miles }));

function distanceChoice(app: App): string {
  const words = texts(app).search;
  const options = DISTANCES.map(({ id, miles }) => ({ id, value: String(miles), text: words.distanceOption(miles) }));
  return segmentsMarkup({ id: 'radio-view', labelledBy: 'search-distance-title', options });
}

function openNowChoice(app: App): string {
  const words = texts(app).search;
  return switchMarkup({ id: 'flip-min', labelledBy: 'flip-min-label', off: { value: 'all', text: words.all }, on: { value: 'open', text: words.openNow } });
}

function markup(app: App): string {
  return `<section class="screen" id="filter-page">
  ${pageHeader('screens.search', true)}
  <div class="page-content search-content">
    <form class="search-form" id="search-form" action="#" novalidate>
      <h2 class="form-group-title" id="search-location-title" ${textKey('search.location')}></h2>
      <div class="search-field">
        <label class="visually-hidden" for="location" ${textKey('search.address')}></label>
        <input class="search-input" id="location" name="location" type="text" ${placeholderKey('search.address')} autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search">
        <button type="button" class="icon-button search-del" id="search-del" ${labelKey('search.clear')}><img src="images/search_del.png" alt="" width="30" height="30"></button>
      </div>
      <button type="button" class="button search-current" id="current-loc" ${textKey('search.useCurrent')}></button>
      <nav class="search-links" ${labelKey('search.links')}>
        <a class="search-link" href="#settings-page" data-screen="settings-page" ${textKey('search.locationSettings')}></a>
        <a class="search-link" href="#privacy-page" data-screen="privacy-page" ${textKey('search.privacy')}></a>
      </nav>
      <h2 class="form-group-title" id="search-distance-title" ${textKey('search.distance')}></h2>
      ${distanceChoice(app)}
      <div class="search-item">
        <span class="form-item-name" id="flip-min-label" ${textKey('search.showLocations')}></span>
        ${openNowChoice(app)}
      </div>
      <div class="search-actions">
        <button type="button" class="button search-button" id="search-btn" ${textKey('search.search')}></button>
      </div>
    </form>
  </div>
</section>`;
}

/** What one showing of the screen holds. */
interface Visit {
  app: App;
  field: HTMLInputElement;
  signal: AbortSignal;
  closeSuggestions(): void;
  /** A search lookup is open. */
  searching: boolean;
}

/** The field's text that stands for the device position, when no address is known for it. */
function currentLocationText(app: App): string {
  return texts(app).search.currentLocation;
}

/** What the field shows for the device position: its address, or "Current location" without one. */
function devicePlaceText(app: App): string {
  return app.state.orig_current_address || currentLocationText(app);
}

function openMap(app: App): void {
  app.platform.screens.change('map-page', { transition: getTransition(app), reverse: true });
}

/** The list's rows were chosen by the choices before: none is kept, and a build still running is not finished. */
function forgetListRows(state: App['state']): void {
  state.listCache = undefined;
  if (state.listBuild) state.listBuild.cancelled = true;
}

/** Moves the search position to the typed address and opens the map around it. */
async function search(visit: Visit): Promise<void> {
  const { app, field } = visit;
  const { state } = app;
  if (visit.searching) return;
  visit.closeSuggestions();
  state.listCache = undefined;
  state.selectedToShare = [];
  state.share_count = 0;

  if (state.deviceFix && field.value.trim() === currentLocationText(app)) {
    // The device position has no address to look up: the search goes from the position itself.
    field.blur();
    state.current_latitude = state.orig_current_latitude;
    state.current_longitude = state.orig_current_longitude;
    state.current_address = state.orig_current_address;
    openMap(app);
    return;
  }

  const typed = field.value;
  const address = typed.trim();
  state.current_address = address;
  if (address !== typed) field.value = address;
  // Hides the phone's keyboard, so that what follows can be seen.
  field.blur();
  if (address === '') {
    showAlert(app, texts(app).search.enterLocation, APP_NAME);
    return;
  }
  if (tooLongForLookup(address)) {
    showAlert(app, texts(app).search.tooLong(ADDRESS_MAX_LENGTH), APP_NAME);
    return;
  }

  visit.searching = true;
  showBusy(app);
  const outcome = await addressLookup(app, address);
  visit.searching = false;
  hideBusy(app);
  // Left meanwhile: the user went elsewhere, the answer no longer fits.
  if (visit.signal.aborted) return;
  switch (outcome.kind) {
    case 'point':
      state.current_latitude = outcome.latitude;
      state.current_longitude = outcome.longitude;
      openMap(app);
      break;
    case 'not-found':
      showAlert(app, texts(app).search.notFound(address), APP_NAME);
      break;
    case 'no-point':
      showAlert(app, texts(app).search.mapUnavailable, APP_NAME);
      break;
    case 'failure':
      showAlert(app, texts(app).search.network, APP_NAME);
      break;
  }
}

/** Sets up a showing: the choices as they stand, fresh suggestions, the search address. */
export function showSearch(app: App, context: ShowContext): void {
  const { state, platform } = app;
  const { element, signal } = context;
  bindHeaderBack(app, context);
  // The choices' texts in the language in force.
  const replace = (selector: string, markup: string): void => {
    const old = element.querySelector(selector);
    if (old) old.outerHTML = markup;
  };
  replace('#radio-view', distanceChoice(app));
  replace('#flip-min', openNowChoice(app));
  const field = element.querySelector<HTMLInputElement>('#location');
  const distance = element.querySelector<HTMLElement>('#radio-view');
  const openNow = element.querySelector<HTMLElement>('#flip-min');
  if (!field || !distance || !openNow) return;
  const leaveField = (): void => {
    if (element.ownerDocument.activeElement === field) field.blur();
  };

  const segments = enhanceSegments(distance, { signal });
  segments.value = String(state.distance);
  distance.addEventListener(
    'change',
    () => {
      leaveField();
      state.distance = Number(segments.value);
      forgetListRows(state);
    },
    { signal },
  );

  const slider = enhanceSwitch(openNow, { signal });
  slider.value = state.open_status;
  openNow.addEventListener(
    'change',
    () => {
      leaveField();
      state.open_status = slider.value === 'open' ? 'open' : 'all';
      forgetListRows(state);
    },
    { signal },
  );

  const cache: SuggestionCache = new Map();
  const suggestions = enhanceCombobox(field, {
    signal,
    minLength: SUGGEST_FROM,
    delayMs: SUGGEST_DELAY_MS,
    source: (term) => suggestionLookup(app, term, cache),
    listLabel: texts(app).search.suggestions,
    countText: (count) => texts(app).search.suggestionCount(count),
  });

  const visit: Visit = { app, field, signal, closeSuggestions: () => suggestions.close(), searching: false };
  const start = (event: Event): void => {
    event.preventDefault();
    void search(visit);
  };
  element.querySelector('#search-form')?.addEventListener('submit', start, { signal });
  element.querySelector('#search-btn')?.addEventListener('click', start, { signal });

  element.querySelector('#current-loc')?.addEventListener(
    'click',
    () => {
      suggestions.close();
      if (state.deviceFix) {
        field.value = devicePlaceText(app);
        return;
      }
      // No position yet: ask for one, which also says why when there is none.
      state.geoinit = false;
      currentGeo(app, () => {
        if (!signal.aborted && state.deviceFix) field.value = devicePlaceText(app);
      });
    },
    { signal },
  );
  field.addEventListener(
    'focus',
    () => {
      // Typing replaces "Current location" instead of adding to it.
      if (field.value === currentLocationText(app)) field.select();
    },
    { signal },
  );
  element.querySelector('#search-del')?.addEventListener(
    'click',
    () => {
      suggestions.close();
      field.value = '';
      field.focus();
    },
    { signal },
  );
  for (const link of Array.from(element.querySelectorAll<HTMLElement>('.search-link[data-screen]'))) {
    link.addEventListener(
      'click',
      (event) => {
        event.preventDefault();
        const target = link.dataset.screen;
        if (target) platform.screens.change(target, { transition: 'slide' });
      },
      { signal },
    );
  }

  // What was typed before a drop of the connection stays.
  if (returnsFromDrop(context)) return;
  field.value = state.current_address === '' && searchesDevicePosition(state) ? currentLocationText(app) : state.current_address;
}

export const searchScreen: ScreenModule = {
  id: 'filter-page',
  markup,
  register: (app) => {
    // Set up before the slide, so that the screen comes in with its choices.
    app.platform.screens.register('filter-page', {
      beforeShow: (context) => showSearch(app, context),
    });
  },
};
