// The About, Terms and Privacy pages of each language keep the same outline and placeholders.
import { describe, expect, it } from 'vitest';
import { ENGLISH, loadLocale, type Pages } from './locale.ts';
import { SPANISH } from './spanish.ts';

const PAGES: (keyof Pages)[] = ['about', 'terms', 'privacy'];
await loadLocale('en');

/** What the screens and the deployment rely on in a page: placeholders, ids, links, and its outline. */
function frame(html: string) {
  const host = document.createElement('div');
  host.innerHTML = html;
  const count = (selector: string) => host.querySelectorAll(selector).length;
  return {
    placeholders: html.match(/\{\{[^}]*\}\}/g),
    ids: Array.from(host.querySelectorAll('[id]'), (element) => element.id),
    links: Array.from(host.querySelectorAll('a'), (link) => link.getAttribute('href')),
    outline: ['h2', 'h3', 'li', 'p', '.info-caps', '.info-sections > li', '.info-subsections', 'address', 'img'].map(count),
  };
}

describe.each(PAGES)('the Spanish %s page', (page) => {
  it('keeps the English page’s placeholders, ids, links and outline', () => {
    expect(frame(SPANISH.pages[page])).toEqual(frame(ENGLISH.pages[page]));
  });

  it('is in Spanish', () => {
    expect(SPANISH.pages[page]).not.toBe(ENGLISH.pages[page]);
    expect(SPANISH.pages[page]).toMatch(/[áéíóúñ]/);
  });
});
