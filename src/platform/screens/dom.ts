// Document access for the layers above the platform.
import type { Dom } from './types.ts';

/** Document access over the page's document. */
export function createDom(win: Window): Dom {
  const doc = win.document;
  return {
    byId: (id) => doc.getElementById(id),
    query: (selector) => doc.querySelector<HTMLElement>(selector),
    queryAll: (selector) => Array.from(doc.querySelectorAll<HTMLElement>(selector)),
    get root() {
      return doc.documentElement;
    },
    ready(handler) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else handler();
    },
    loaded(handler) {
      if (doc.readyState === 'complete') handler();
      else win.addEventListener('load', () => handler(), { once: true });
    },
    // `window.event` is the event being dispatched, the only way to reach it from a handler
    // that was not given one.
    currentEvent: () => (win as { event?: Event }).event ?? undefined,
    setLanguage: (tag) => {
      doc.documentElement.lang = tag;
    },
    create: (tag) => doc.createElement(tag),
    get pageHost() {
      return win.location.host;
    },
  };
}
