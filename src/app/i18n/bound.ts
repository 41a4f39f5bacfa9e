// Catalogue texts bound to static markup by key: filled at mount, rewritten when the language changes.
import type { App } from '../app.ts';
import type { Texts } from './en.ts';

type Leaves<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : T[K] extends readonly unknown[] | ((...args: never[]) => unknown)
      ? never
      : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** The dotted path of a plain text of the catalogue ("footer.list"). */
export type TextKey = Leaves<Texts, ''>;

/** Which attribute of a bound element names the key, and what it fills: the content or an attribute. */
const BINDINGS = [
  ['data-text', undefined],
  ['data-label', 'aria-label'],
  ['data-placeholder', 'placeholder'],
] as const;

export function textAt(catalogue: Texts, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The element's content is the text under `key`. */
export function textKey(key: TextKey): string {
  return `data-text="${key}"`;
}

/** The element's accessible name is the text under `key`. */
export function labelKey(key: TextKey): string {
  return `data-label="${key}"`;
}

/** The field's placeholder is the text under `key`. */
export function placeholderKey(key: TextKey): string {
  return `data-placeholder="${key}"`;
}

/** Writes the texts of the language in force into every bound element of the page, or of `within`. */
export function applyTexts(app: App, within?: HTMLElement): void {
  const catalogue = app.state.language.locale.texts;
  for (const [binding, attribute] of BINDINGS) {
    // `within` itself too: a screen mounted late carries its own label.
    const bound = within ? [within, ...Array.from(within.querySelectorAll<HTMLElement>(`[${binding}]`))].filter((element) => element.hasAttribute(binding)) : app.platform.dom.queryAll(`[${binding}]`);
    for (const element of bound) {
      const key = element.getAttribute(binding) ?? '';
      const text = textAt(catalogue, key);
      if (text === undefined) {
        app.platform.log(`texts: no text under "${key}"`);
        continue;
      }
      if (attribute === undefined) element.textContent = text;
      else element.setAttribute(attribute, text);
    }
  }
}
