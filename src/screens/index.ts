// The screens: those the start needs in the page's first script, the others in chunks of their own.
import type { App } from '../app/app.ts';
import { hideBusy, showBusy } from '../app/busy.ts';
import { APP_NAME, showAlert } from '../app/dialogs.ts';
import { applyTexts, texts } from '../app/i18n/index.ts';
import { sizeRegion } from '../app/layout.ts';
import { screenInfo } from '../app/screens-table.ts';
import { isConnected, onOffline } from '../app/startup.ts';
import { fitToWidth } from '../platform/screens/widgets/fit.ts';
import type { ScreenModule } from './common/screen-module.ts';
import { homeScreen } from './home/home.ts';
import { mapScreen } from './map/map.ts';
import { noNetworkScreen } from './no-network/no-network.ts';

/** Home and the screen a category row's tap shows at once. */
const FIRST_SCREENS: readonly ScreenModule[] = [homeScreen, mapScreen];
/** The screens in the page's first script: those, and the no-network screen, which cannot wait for a chunk. */
const INITIAL_SCREENS: readonly ScreenModule[] = [...FIRST_SCREENS, noNetworkScreen];

/** Screens no start shows, in page order; each is loaded at idle after the start, or when first asked for. */
export const LATER_SCREENS: ReadonlyArray<readonly [id: string, load: () => Promise<ScreenModule>]> = [
  ['list-page', () => import('./list/list.ts').then((module) => module.listScreen)],
  ['detail-page', () => import('./detail/detail.ts').then((module) => module.detailScreen)],
  ['directions-page', () => import('./directions/directions.ts').then((module) => module.directionsScreen)],
  ['filter-page', () => import('./search/search.ts').then((module) => module.searchScreen)],
  ['share-page', () => import('./share/share.ts').then((module) => module.shareScreen)],
  ['settings-page', () => import('./settings/settings.ts').then((module) => module.settingsScreen)],
  ['aboutus-page', () => import('./about/about.ts').then((module) => module.aboutScreen)],
  ['contact-page', () => import('./contact/contact.ts').then((module) => module.contactScreen)],
  ['terms-page', () => import('./terms/terms.ts').then((module) => module.termsScreen)],
  ['privacy-page', () => import('./privacy/privacy.ts').then((module) => module.privacyScreen)],
];

/** Every screen module, in page order (tests). */
export async function allScreenModules(): Promise<ScreenModule[]> {
  const later = await Promise.all(LATER_SCREENS.map(([, load]) => load()));
  return [...FIRST_SCREENS, ...later, noNetworkScreen];
}

/** A tap waiting this long for a screen's chunk shows the busy sign; a chunk from the cache comes sooner. */
const BUSY_AFTER_MS = 200;

/** Titles and one-line labels that large text would push past their box. */
const FITTED = '.page-title, .footer-button, .share-text, .share-email, .home-menu-entry';

export interface MountedScreens {
  /** Loads and mounts every screen still to come, one at a time at idle; settles when all have been tried. */
  prefetch(): Promise<void>;
}

/**
 * Puts the first screens into the page and registers their handlers; every other screen gets an
 * empty section, filled and registered when its chunk has come.
 */
export function mountScreens(app: App, container: HTMLElement, later = LATER_SCREENS): MountedScreens {
  const { platform } = app;
  const placeholder = (id: string): string => `<section class="screen" id="${id}"></section>`;
  container.innerHTML = [
    ...FIRST_SCREENS.map((screen) => screen.markup(app)),
    ...later.map(([id]) => placeholder(id)),
    noNetworkScreen.markup(app),
  ].join('\n');
  for (const screen of INITIAL_SCREENS) screen.register(app);
  fitToWidth(Array.from(container.querySelectorAll<HTMLElement>(FITTED)));

  const mounted = new Map<string, Promise<void>>();
  /** The screen's chunk, its markup in its section (hidden and inert as the framework keeps it), its handlers. */
  const mount = (id: string, load: () => Promise<ScreenModule>): Promise<void> => {
    const known = mounted.get(id);
    if (known) return known;
    const done = load().then((screen) => {
      const section = platform.screens.element(id);
      const template = platform.dom.create('template');
      template.innerHTML = screen.markup(app);
      const given = template.content.firstElementChild;
      if (given) {
        for (const { name, value } of Array.from(given.attributes)) if (name !== 'hidden' && name !== 'inert') section.setAttribute(name, value);
        section.replaceChildren(...Array.from(given.childNodes));
      }
      screen.register(app);
      applyTexts(app, section);
      fitToWidth(Array.from(section.querySelectorAll<HTMLElement>(FITTED)));
      const region = screenInfo(id)?.region;
      if (region) sizeRegion(app, region.id);
    });
    mounted.set(id, done);
    // A failed load is tried again at the next asking.
    done.catch(() => mounted.delete(id));
    return done;
  };

  /** A load the user is waiting for: two quick taps wait for one, and hear of its failure once. */
  const asked = new Map<string, Promise<void>>();
  for (const [id, load] of later) {
    platform.screens.later(id, () => {
      const waiting = asked.get(id);
      if (waiting) return waiting;
      const busy = setTimeout(() => showBusy(app), BUSY_AFTER_MS);
      const done = mount(id, load);
      asked.set(id, done);
      const over = (): void => {
        asked.delete(id);
        clearTimeout(busy);
        hideBusy(app);
      };
      done.then(over, (error: unknown) => {
        over();
        notLoaded(app, id, error);
      });
      return done;
    });
  }

  return {
    async prefetch() {
      // Fetched together, mounted one at a time, each in an idle period of its own.
      const fetched = later.map(([id, load]) => [id, load, load().catch(() => undefined)] as const);
      for (const [id, load, arrived] of fetched) {
        await arrived;
        await new Promise<void>((next) => platform.idle(next));
        await mount(id, load).catch((error: unknown) => platform.log(`screens: ${id} not loaded ahead`, error));
      }
    },
  };
}

/**
 * A screen whose chunk did not come: without a connection, the no-network screen (its return
 * brings the user back to where they were); otherwise the offer of a reload, since a chunk that
 * is missing on a connection is most likely one a new version has replaced.
 */
function notLoaded(app: App, id: string, error: unknown): void {
  const { platform } = app;
  platform.log(`screens: ${id} not loaded`, error);
  if (platform.bridge && !isConnected(app)) {
    onOffline(app);
    return;
  }
  const words = texts(app).alerts;
  const dialogs = platform.bridge?.dialogs;
  if (!dialogs) {
    showAlert(app, words.screenNotLoaded, APP_NAME);
    return;
  }
  dialogs.confirm(words.screenNotLoaded, (index) => {
    if (index === 1) platform.reload();
  }, APP_NAME, [words.reload, texts(app).common.cancel]);
}
