// A screen of long text: header and a scrolling region (about, terms, privacy).
import type { App } from '../../app/app.ts';
import { labelKey, locale, type Pages, type TextKey } from '../../app/i18n/index.ts';
import { sizeRegion } from '../../app/layout.ts';
import { bindOpenWeb } from '../../app/links.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { pageHeader } from '../common/header.ts';
import { fillContent } from './content.ts';
import './info.css';

/** A page's text in the language in force, its placeholders filled from the deployment settings. */
function pageText(app: App, page: keyof Pages): string {
  const language = locale(app);
  return fillContent(language.pages[page], { ...app.config.content, ...app.config.contentIn[language.language] }, language);
}

/**
 * A screen of long text: the header and a scrolling region for the text, which comes in at the
 * first show. The region takes the keyboard focus itself, so that a text without links still
 * scrolls with the arrow keys.
 */
export function infoPageMarkup(id: string, title: TextKey, contentId: string): string {
  return `<section class="screen" id="${id}">
  ${pageHeader(title, true)}
  <div class="page-content info-content" id="${contentId}" role="region" ${labelKey(title)} tabindex="0">
    <article class="info-text"></article>
  </div>
</section>`;
}

/**
 * One showing of such a screen: the text in the language in force, back button, outside links
 * to the system browser, height. The text starts at its top, unless the user comes back to
 * where they were.
 */
export function showInfoPage(app: App, context: ShowContext, contentId: string, page: keyof Pages): void {
  const { element, signal } = context;
  bindHeaderBack(app, context);
  const article = element.querySelector<HTMLElement>('.info-text');
  const { tag } = locale(app);
  if (article && article.lang !== tag) {
    const text = pageText(app, page);
    article.innerHTML = text;
    // Marked only once the language's pages have come in.
    if (text !== '') article.lang = tag;
  }
  const region = element.querySelector<HTMLElement>(`#${contentId}`);
  if (region && !app.state.usingBackButton) region.scrollTop = 0;
  for (const link of Array.from(element.querySelectorAll('a.ui-link'))) bindOpenWeb(app, link, signal);
  sizeRegion(app, contentId);
}
