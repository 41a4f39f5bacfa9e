// The long texts' placeholders filled from the deployment settings.
import type { ContentSettings } from '../../app/config.ts';
import { ENGLISH, type Texts } from '../../app/i18n/index.ts';
import { escapeAttr, escapeHtml, safeUrl } from '../../app/markup.ts';

type Key = keyof ContentSettings;

/** What a text says where the deployment left a value empty, in the text's language. */
function fallbacks(words: Texts['content']): Record<Key, string> {
  return { ...words, makerUrl: '', distributorUrl: '', builderUrl: '', funderUrl: '', privacyUpdated: '—' };
}

function isKey(name: string | undefined, known: Record<Key, string>): name is Key {
  return name !== undefined && Object.hasOwn(known, name);
}

function link(href: string | undefined, label: string): string {
  return href === undefined ? escapeHtml(label) : `<a class="ui-link" href="${escapeAttr(href)}">${escapeHtml(label)}</a>`;
}

const PLACEHOLDER = /\{\{(?:(link|mail):)?([A-Za-z]+)(?::([A-Za-z]+))?\}\}/g;

/**
 * Fills a content text's placeholders from the deployment settings, every value escaped:
 * `{{makerName}}` a text, `{{link:makerName:makerUrl}}` the name as a link to the address
 * (plain text when the address is not a web address), `{{mail:makerEmail}}` an e-mail link.
 * `words` are the text's language's words for values left empty.
 */
export function fillContent(template: string, content: ContentSettings, words: Texts['content'] = ENGLISH.texts.content): string {
  const known = fallbacks(words);
  return template.replace(PLACEHOLDER, (whole, kind: string | undefined, first: string, second: string | undefined) => {
    if (!isKey(first, known)) throw new Error(`Unknown content placeholder ${whole}`);
    const given = content[first].trim();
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
