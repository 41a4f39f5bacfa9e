// The long texts' placeholders filled from the deployment settings.
import type { ContentSettings } from '../../app/config.ts';
import { escapeAttr, escapeHtml, safeUrl } from '../../app/markup.ts';

type Key = keyof ContentSettings;

/** What a text says where the deployment left a value empty. */
const FALLBACKS: Record<Key, string> = {
  makerName: 'the Kestrin team',
  makerUrl: '',
  makerAddress: 'the postal address given where you obtained the app',
  makerEmail: 'the e-mail address given where you obtained the app',
  distributorName: 'its community partners',
  distributorUrl: '',
  builderName: 'the Kestrin team',
  builderUrl: '',
  funderName: 'its supporters',
  funderUrl: '',
  privacyUpdated: '—',
  governingLaw: 'the State of California',
};

function isKey(name: string | undefined): name is Key {
  return name !== undefined && Object.hasOwn(FALLBACKS, name);
}

function value(content: ContentSettings, key: Key): string {
  const given = content[key].trim();
  return given === '' ? FALLBACKS[key] : given;
}

function link(href: string | undefined, label: string): string {
  return href === undefined ? escapeHtml(label) : `<a class="ui-link" href="${escapeAttr(href)}">${escapeHtml(label)}</a>`;
}

const PLACEHOLDER = /\{\{(?:(link|mail):)?([A-Za-z]+)(?::([A-Za-z]+))?\}\}/g;

/**
 * Fills a content text's placeholders from the deployment settings, every value escaped:
 * `{{makerName}}` a text, `{{link:makerName:makerUrl}}` the name as a link to the address
 * (plain text when the address is not a web address), `{{mail:makerEmail}}` an e-mail link.
 */
export function fillContent(template: string, content: ContentSettings): string {
  return template.replace(PLACEHOLDER, (whole, kind: string | undefined, first: string, second: string | undefined) => {
    if (!isKey(first)) throw new Error(`Unknown content placeholder ${whole}`);
    const text = value(content, first);
    if (kind === 'link') {
      if (!isKey(second)) throw new Error(`Unknown content placeholder ${whole}`);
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
