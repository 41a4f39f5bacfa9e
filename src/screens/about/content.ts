// The long texts' placeholders filled from the deployment settings.
import type { ContentSettings } from '../../app/config.ts';
import { ENGLISH, formatDate, readCalendarDate, type Locale, type Texts } from '../../app/i18n/index.ts';
import { escapeAttr, escapeHtml, safeUrl } from '../../app/markup.ts';

type Key = keyof ContentSettings;

/** What a text says where the deployment left a value empty, in the text's language. */
function fallbacks(words: Texts['content']): Record<Key, string> {
  return { ...words, makerUrl: '', distributorUrl: '', builderUrl: '', funderUrl: '', privacyUpdated: '—' };
}

/** Settings that hold a calendar date ("2026-12-01"), shown in the text's language. */
const DATES: ReadonlySet<Key> = new Set(['privacyUpdated']);

/** A setting's value as the text shows it; empty when there is none (or a date setting holds no date). */
function shownValue(content: ContentSettings, key: Key, language: ContentLocale): string {
  const given = content[key].trim();
  if (!DATES.has(key) || given === '') return given;
  const date = readCalendarDate(given);
  return date === undefined ? '' : formatDate(language.formats, date);
}

function isKey(name: string | undefined, known: Record<Key, string>): name is Key {
  return name !== undefined && Object.hasOwn(known, name);
}

function link(href: string | undefined, label: string): string {
  return href === undefined ? escapeHtml(label) : `<a class="ui-link" href="${escapeAttr(href)}">${escapeHtml(label)}</a>`;
}

const PLACEHOLDER = /\{\{(?:(link|mail):)?([A-Za-z]+)(?::([A-Za-z]+))?\}\}/g;

/** The language a content text is written in: its words for values left empty, its date form. */
export type ContentLocale = Pick<Locale, 'texts' | 'formats'>;

/**
 * Fills a content text's placeholders from the deployment settings, every value escaped:
 * `{{makerName}}` a text, `{{link:makerName:makerUrl}}` the name as a link to the address
 * (plain text when the address is not a web address), `{{mail:makerEmail}}` an e-mail link,
 * `{{privacyUpdated}}` the date in the text's language.
 */
export function fillContent(template: string, content: ContentSettings, language: ContentLocale = ENGLISH): string {
  const known = fallbacks(language.texts.content);
  return template.replace(PLACEHOLDER, (whole, kind: string | undefined, first: string, second: string | undefined) => {
    if (!isKey(first, known)) throw new Error(`Unknown content placeholder ${whole}`);
    const given = shownValue(content, first, language);
    const text = given === '' ? known[first] : given;
    if (kind === 'link') {
      if (!isKey(second, known)) throw new Error(`Unknown content placeholder ${whole}`);
      return link(safeUrl(content[second], ['http:', 'https:']), text);
    }
    if (kind === 'mail') {
      const address = content[first].trim();
      const valid = /^[^\s@<>"]+@[^\s@<>"]+$/.test(address);
      return valid ? link(safeUrl(`mailto:${address}`, ['mailto:']), address) : escapeHtml(text);
    }
    return escapeHtml(text);
  });
}
