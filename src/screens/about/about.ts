// The about screen: version, build and the maker.
import type { App } from '../../app/app.ts';
import type { Manifest } from '../../app/manifest.ts';
import { formatUsDate } from '../../app/numbers.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import aboutText from '../../../content/about.html?raw';
import { fillContent } from './content.ts';
import { infoPageMarkup, showInfoPage } from './info-page.ts';

const CONTENT = 'aboutus-content';
const UNKNOWN = '—';

/** The build date in the device's local time, "MM/DD/YYYY"; a dash when there is none. */
export function releaseDateText(manifest: Manifest | undefined): string {
  const built = manifest?.buildDate;
  if (built === undefined || built.trim() === '') return UNKNOWN;
  const date = new Date(built);
  return Number.isNaN(date.getTime()) ? UNKNOWN : formatUsDate(date);
}

function showAbout(app: App, context: ShowContext): void {
  const { element } = context;
  const version = element.querySelector('#appversion');
  if (version) version.textContent = app.manifest?.version ?? UNKNOWN;
  const released = element.querySelector('#releasedate');
  if (released) released.textContent = releaseDateText(app.manifest);
  showInfoPage(app, context, CONTENT);
}

export const aboutScreen: ScreenModule = {
  id: 'aboutus-page',
  markup: (app) => infoPageMarkup('aboutus-page', 'ABOUT', CONTENT, fillContent(aboutText, app.config.content)),
  register: (app) => {
    app.platform.screens.register('aboutus-page', {
      beforeShow: (context) => showAbout(app, context),
    });
  },
};
