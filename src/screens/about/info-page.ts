// A screen of long text: header and a scrolling region (about, terms, privacy).
import type { App } from '../../app/app.ts';
import { sizeRegion } from '../../app/layout.ts';
import { bindOpenWeb } from '../../app/links.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { pageHeader } from '../common/header.ts';
import './info.css';

/**
 * A screen of long text: the header and a scrolling region holding the text. The region takes
 * the keyboard focus itself, so that a text without links still scrolls with the arrow keys.
 */
export function infoPageMarkup(id: string, title: string, contentId: string, body: string): string {
  return `<section class="screen" id="${id}">
  ${pageHeader(title, true)}
  <div class="page-content info-content" id="${contentId}" role="region" aria-label="${title}" tabindex="0">
    <article class="info-text">${body}</article>
  </div>
</section>`;
}

/**
 * One showing of such a screen: back button, outside links to the system browser, height.
 * The text starts at its top, unless the user comes back to where they were.
 */
export function showInfoPage(app: App, context: ShowContext, contentId: string): void {
  const { element, signal } = context;
  bindHeaderBack(app, context);
  const region = element.querySelector<HTMLElement>(`#${contentId}`);
  if (region && !app.state.usingBackButton) region.scrollTop = 0;
  for (const link of Array.from(element.querySelectorAll('a.ui-link'))) bindOpenWeb(app, link, signal);
  sizeRegion(app, contentId);
}
