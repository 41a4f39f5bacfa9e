// The settings screen: the location services switch and the language.
import type { App } from '../../app/app.ts';
import { APP_NAME, showAlert } from '../../app/dialogs.ts';
import { LANGUAGES, isLanguage, locale, setLanguage, texts, textKey } from '../../app/i18n/index.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import { LOCATION_SERVICES_KEY, currentGeo, locationServicesOff } from '../../location/geo.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { enhanceSegments, enhanceSwitch, segmentsMarkup, switchMarkup } from '../../platform/screens/widgets/index.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './settings.css';

/**
 * The two values are the very texts kept in the store, so the change handler can write the
 * switch's value without converting it. The words are read at each call, which is why building the
 * markup again is enough to follow a new language.
 */
function locationSwitch(app: App): string {
  const words = texts(app).settings;
  return switchMarkup({
    id: 'location-services',
    labelledBy: 'location-services-label',
    off: { value: 'false', text: words.off },
    on: { value: 'true', text: words.on },
  });
}

/** Each language named in its own language. */
function languageChoice(app: App): string {
  const names = texts(app).settings.languages;
  // For "en" this gives the id `language-en`. The `lang` entry marks each name as being in its own
  // language, whatever language the rest of the screen is in.
  const options = LANGUAGES.map((language) => ({ id: `language-${language}`, value: language, text: names[language], lang: language }));
  return segmentsMarkup({ id: 'language', labelledBy: 'settings-language-title', options });
}

/**
 * Headings and labels stay empty here and carry just their text keys, while the two controls get
 * their words written in directly. The ids of the title and label elements are what the controls'
 * `labelledBy` refers to, so both must change together.
 */
function markup(app: App): string {
  return `<section class="screen" id="settings-page">
  ${pageHeader('screens.settings', true)}
  <div class="page-content settings-content">
    <section class="settings-group" aria-labelledby="settings-gps-title">
      <h2 class="form-group-title" id="settings-gps-title" ${textKey('settings.gps')}></h2>
      <div class="settings-item">
        <span class="form-item-name" id="location-services-label" ${textKey('settings.locationServices')}></span>
        ${locationSwitch(app)}
      </div>
    </section>
    <section class="settings-group" aria-labelledby="settings-language-title">
      <h2 class="form-group-title" id="settings-language-title" ${textKey('settings.language')}></h2>
      <div class="settings-item settings-language">
        ${languageChoice(app)}
      </div>
    </section>
  </div>
</section>`;
}

/** The switch in the language in force, bound for this showing (again after a language change). */
function bindLocationSwitch(app: App, element: HTMLElement, signal: AbortSignal): void {
  const { state, platform } = app;
  const old = element.querySelector('#location-services');
  if (!old) return;
  // Replacing the element drops the listeners bound to the old one, so binding twice in one
  // showing does not handle a click twice. `old` is detached afterwards, hence the second query.
  old.outerHTML = locationSwitch(app);
  const control = element.querySelector<HTMLElement>('#location-services');
  if (!control) return;
  const slider = enhanceSwitch(control, { signal });
  // The stored setting is put in before the change listener is added, so that showing it cannot be
  // taken for a choice and written back.
  slider.value = locationServicesOff(app) ? 'false' : 'true';
  control.addEventListener(
    'change',
    () => {
      const value = slider.value;
      // The write comes first and decides the rest: if it is refused, no position is asked for.
      if (!platform.store.set(LOCATION_SERVICES_KEY, value)) {
        // The old setting still holds, and the switch shows it.
        slider.value = value === 'true' ? 'false' : 'true';
        showAlert(app, texts(app).settings.notSaved, APP_NAME);
        return;
      }
      if (value === 'true') {
        // Cleared first, so that a request made earlier does not stand in the way of a new one.
        // Turning the switch off only stores the choice.
        state.geoinit = false;
        currentGeo(app);
      }
    },
    { signal },
  );
}

/** The language choice: every screen follows at once; a language that cannot load leaves all as it was. */
function bindLanguage(app: App, element: HTMLElement, signal: AbortSignal): void {
  const group = element.querySelector<HTMLElement>('#language');
  if (!group) return;
  const choice = enhanceSegments(group, { signal });
  choice.value = locale(app).language;
  group.addEventListener(
    'change',
    () => {
      const wanted = choice.value;
      if (!isLanguage(wanted)) return;
      void setLanguage(app, wanted).then((outcome) => {
        // The showing may have ended while the language loaded. Its controls are then out of use,
        // and an alert would appear over another screen.
        if (signal.aborted) return;
        // Read back from the app, not taken from `wanted`: if Spanish was pressed but could not be
        // loaded or stored, English is still in force and its segment is chosen again.
        choice.value = locale(app).language;
        // Only a change that succeeded goes on to rebuild the location switch, whose words were
        // written in the language before.
        if (outcome === 'not-loaded') showAlert(app, texts(app).settings.notLoaded, APP_NAME);
        else if (outcome === 'not-stored') showAlert(app, texts(app).settings.notSaved, APP_NAME);
        else bindLocationSwitch(app, element, signal);
      });
    },
    { signal },
  );
}

/**
 * Runs before each showing. All listeners hang on the showing's signal, so none is left over to
 * act a second time at the next one.
 */
export function showSettings(app: App, context: ShowContext): void {
  const { element, signal } = context;
  bindHeaderBack(app, context);
  bindLocationSwitch(app, element, signal);
  bindLanguage(app, element, signal);
}

export const settingsScreen: ScreenModule = {
  id: 'settings-page',
  markup,
  register: (app) => {
    // Registered once, while the callback runs at every showing, so the controls are set before
    // the screen slides in.
    app.platform.screens.register('settings-page', {
      beforeShow: (context) => showSettings(app, context),
    });
  },
};
