// The about screen: version, build and the maker.
import type { App } from '../../app/app.ts';
import type { Manifest } from '../../app/manifest.ts';
import { ENGLISH, formatDate, locale, type Formats } from '../../app/i18n/index.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { infoPageMarkup, showInfoPage } from './info-page.ts';

/**
 * Shared by the markup and `showInfoPage`, which finds the region by this id to scroll and size
 * it.
 */
const CONTENT = 'aboutus-content';
const UNKNOWN = '—';

/** The build date in the device's local time ("MM/DD/YYYY" in English); a dash when there is none. */
export function releaseDateText(manifest: Manifest | undefined, formats: Formats = ENGLISH.formats): string {
  const built = manifest?.buildDate;
  if (built === undefined || built.trim() === '') return UNKNOWN;
  const date = new Date(built);
  // Text that is no date gives an invalid Date rather than an exception, and its time is NaN.
  return Number.isNaN(date.getTime()) ? UNKNOWN : formatDate(formats, date);
}

/**
 * The page text has to go in first: the markup starts with an empty article, so the version and
 * date elements arrive with the text. Both values are written at each show, since a change of
 * language replaces the article's content.
 */
function showAbout(app: App, context: ShowContext): void {
  const { element } = context;
  showInfoPage(app, context, CONTENT, 'about');
  const version = element.querySelector('#appversion');
  if (version) version.textContent = app.manifest?.version ?? UNKNOWN;
  const released = element.querySelector('#releasedate');
  if (released) released.textContent = releaseDateText(app.manifest, locale(app).formats);
}

export const aboutScreen: ScreenModule = {
  id: 'aboutus-page',
  markup: () => infoPageMarkup('aboutus-page', 'screens.about', CONTENT),
  register: (app) => {
    app.platform.screens.register('aboutus-page', {
      beforeShow: (context) => showAbout(app, context),
    });
  },
};
