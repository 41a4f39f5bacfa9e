/** The header of a secondary screen: a back button when it has one, and its title. */
export function pageHeader(title: string, back: boolean): string {
  const button = back
    ? '<button type="button" class="icon-button header-back" aria-label="Back"><img src="images/back-arrow.png" alt="" width="48" height="48"></button>'
    : '';
  return `<header class="page-header">${button}<h1 class="page-title">${title}</h1></header>`;
}
