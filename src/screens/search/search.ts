// The search screen: address with suggestions, distance and open-now choices.
import type { App } from '../../app/app.ts';
import { hideBusy, showBusy } from '../../app/busy.ts';
import { showAlert } from '../../app/dialogs.ts';
import { bindHeaderBack, getTransition } from '../../app/navigation.ts';
import { addressLookup, suggestionLookup, type SuggestionCache } from '../../location/lookup.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { enhanceCombobox, enhanceSegments, enhanceSwitch, segmentsMarkup, switchMarkup } from '../../platform/screens/widgets/index.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './search.css';

const TITLE = 'Kestrin';
const SUGGEST_FROM = 2;
const SUGGEST_DELAY_MS = 250;
const DISTANCES = [
  { id: 'radio-view-a', value: '1', text: '1mi' },
  { id: 'radio-view-b', value: '5', text: '5mi' },
  { id: 'radio-view-c', value: '10', text: '10mi' },
  { id: 'radio-view-d', value: '20', text: '20mi' },
] as const;

function markup(): string {
  return `<section class="screen" id="filter-page">
  ${pageHeader('SEARCH', true)}
  <div class="page-content search-content">
    <form class="search-form" id="search-form" action="#" novalidate>
      <h2 class="form-group-title" id="search-location-title">Location</h2>
      <div class="search-field">
        <label class="visually-hidden" for="location">Search address</label>
        <input class="search-input" id="location" name="location" type="text" placeholder="Search address" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search">
        <button type="button" class="icon-button search-del" id="search-del" aria-label="Clear"><img src="images/search_del.png" alt="" width="30" height="30"></button>
      </div>
      <button type="button" class="button search-current" id="current-loc">USE CURRENT LOCATION</button>
      <nav class="search-links" aria-label="Location and privacy">
        <a class="search-link" href="#settings-page" data-screen="settings-page">Location settings</a>
        <a class="search-link" href="#privacy-page" data-screen="privacy-page">Privacy policy</a>
      </nav>
      <h2 class="form-group-title" id="search-distance-title">Distance</h2>
      ${segmentsMarkup({ id: 'radio-view', labelledBy: 'search-distance-title', options: DISTANCES })}
      <div class="search-item">
        <span class="form-item-name" id="flip-min-label">Show locations</span>
        ${switchMarkup({ id: 'flip-min', labelledBy: 'flip-min-label', off: { value: 'all', text: 'All' }, on: { value: 'open', text: 'Open Now' } })}
      </div>
      <div class="search-actions">
        <button type="button" class="button search-button" id="search-btn">SEARCH</button>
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

/** Moves the search position to the typed address and opens the map around it. */
async function search(visit: Visit): Promise<void> {
  const { app, field } = visit;
  const { state } = app;
  if (visit.searching) return;
  visit.closeSuggestions();
  state.listCache = undefined;
  state.selectedToShare = [];
  state.share_count = 0;

  const typed = field.value;
  const address = typed.trim();
  state.current_address = address;
  if (address !== typed) field.value = address;
  // Hides the phone's keyboard, so that what follows can be seen.
  field.blur();
  if (address === '') {
    showAlert(app, 'Please enter a location', TITLE);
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
      app.platform.screens.change('map-page', { transition: getTransition(app), reverse: true });
      break;
    case 'no-point':
      showAlert(app, 'Map service may be unavailable. Please Try again later.', TITLE);
      break;
    case 'failure':
      showAlert(app, 'Network problem try again', TITLE);
      break;
  }
}

/** Sets up a showing: the choices as they stand, fresh suggestions, the search address. */
export function showSearch(app: App, context: ShowContext): void {
  const { state, platform } = app;
  const { element, signal } = context;
  bindHeaderBack(app, context);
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
    },
    { signal },
  );

  const cache: SuggestionCache = new Map();
  const suggestions = enhanceCombobox(field, {
    signal,
    minLength: SUGGEST_FROM,
    delayMs: SUGGEST_DELAY_MS,
    source: (term) => suggestionLookup(app, term, cache),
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
      field.value = state.orig_current_address;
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

  field.value = state.current_address;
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
