// The header of a secondary screen.
import { labelKey, textKey, type TextKey } from '../../app/i18n/index.ts';

/** The header of a secondary screen: a back button when it has one, and its title. */
export function pageHeader(title: TextKey, back: boolean): string {
  const button = back
    ? `<button type="button" class="icon-button header-back" ${labelKey('common.back')}><img src="images/back-arrow.png" alt="" width="48" height="48"></button>`
    : '';
  return `<header class="page-header">${button}<h1 class="page-title" ${textKey(title)}></h1></header>`;
}
