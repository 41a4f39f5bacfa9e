// The footer of the map and list screens, its selection badge, and the share panel.
import type { App } from '../../app/app.ts';
import { textKey, type TextKey } from '../../app/i18n/index.ts';
import { placeAt, SELECT_OFF, SELECT_ON, shareCountChanged } from '../../places/marks.ts';
import type { Animation, ShowContext } from '../../platform/screens/types.ts';
import './share-panel.css';

const OPEN_PX = 55;
const MOVE_MS = 1000;

/** The share panel above the footer: closed (0 px) or open (55 px), with "TEXT" and "EMAIL". */
export function sharePanel(id: string): string {
  return `<div class="share-panel" id="${id}" style="height:0px" inert>
    <button type="button" class="share-text" ${textKey('footer.text')}></button>
    <button type="button" class="share-email" ${textKey('footer.email')}></button>
  </div>`;
}

/**
 * Out of sight until the keyboard reaches it: goes past a long run of pins or rows to the
 * footer. Put right before that run.
 */
export function skipToFooter(label: TextKey): string {
  return `<button type="button" class="skip-to-footer" ${textKey(label)}></button>`;
}

/** The footer: the other view ("LIST" or "MAP"), "SEARCH", and "SHARE" with the selection badge. */
export function screenFooter(first: 'footer.list' | 'footer.map', panelId: string): string {
  return `<footer class="screen-footer">
    <button type="button" class="footer-button footer-first" ${textKey(first)}></button>
    <button type="button" class="footer-button footer-search" ${textKey('footer.search')}></button>
    <button type="button" class="footer-button footer-share" aria-controls="${panelId}" aria-expanded="false"><span ${textKey('footer.share')}></span><span class="share-badge" hidden>0</span></button>
  </footer>`;
}

/** Shows the selection badges with `share_count`, or hides them (and drops the cached list rows) at 0. */
export function update_share(app: App): void {
  const { state } = app;
  shareCountChanged(app);
  for (const badge of app.platform.dom.queryAll('.share-badge')) {
    if (state.share_count !== 0) badge.textContent = String(state.share_count);
    badge.hidden = state.share_count === 0;
  }
}

/** Shows the select marks of these places wherever the page shows them (list and detail rows, the info box). */
export function update_marks(app: App, keys: readonly number[]): void {
  for (const key of keys) {
    const place = placeAt(app.state.places, key);
    if (!place) continue;
    const selected = Boolean(place.select);
    for (const button of app.platform.dom.queryAll(`.itemtbl[id="${key}"] .select_btn, [data-place="${key}"] .infobox_btn_select`)) {
      button.setAttribute('aria-pressed', String(selected));
      button.querySelector('img')?.setAttribute('src', selected ? SELECT_ON : SELECT_OFF);
    }
  }
}

function heightOf(panel: HTMLElement): number {
  const height = Number.parseFloat(panel.style.height);
  return Number.isFinite(height) ? height : 0;
}

/** A closed panel's buttons are out of the keyboard's and the screen reader's way. */
function markOpen(panel: HTMLElement, share: HTMLElement | null, open: boolean): void {
  panel.inert = !open;
  share?.setAttribute('aria-expanded', String(open));
}

/** Closes every share panel at once. */
function closeSharePanels(app: App): void {
  for (const panel of app.platform.dom.queryAll('.share-panel')) {
    panel.style.height = '0px';
    panel.inert = true;
  }
  for (const share of app.platform.dom.queryAll('.footer-share')) share.setAttribute('aria-expanded', 'false');
}

/** What the panel's buttons do once every panel has closed. */
export interface ShareActions {
  text(): void;
  email(): void;
  /** Runs when an opening animation has arrived. */
  opened?(): void;
}

/**
 * Binds the footer's "SHARE" and the panel's buttons for one showing; the panel starts
 * closed. A press while the panel moves stops it where it is and turns it from there.
 */
export function bindSharePanel(app: App, context: ShowContext, actions: ShareActions): void {
  const { element, signal } = context;
  const panel = element.querySelector<HTMLElement>('.share-panel');
  const share = element.querySelector<HTMLElement>('.footer-share');
  if (!panel) return;
  let running: Animation | undefined;
  signal.addEventListener('abort', () => running?.stop(), { once: true });

  panel.style.height = '0px';
  markOpen(panel, share, false);

  share?.addEventListener(
    'click',
    () => {
      running?.stop();
      running = undefined;
      if (heightOf(panel) > 0) {
        markOpen(panel, share, false);
        running = app.platform.motion.animateHeight(panel, 0, MOVE_MS, () => app.state.map?.coverChanged());
      } else {
        markOpen(panel, share, true);
        running = app.platform.motion.animateHeight(panel, OPEN_PX, MOVE_MS, () => {
          // The open panel covers the bottom of the map.
          app.state.map?.coverChanged();
          actions.opened?.();
        });
      }
    },
    { signal },
  );
  const compose = (action: () => void) => () => {
    closeSharePanels(app);
    action();
  };
  panel.querySelector('.share-text')?.addEventListener('click', compose(actions.text), { signal });
  panel.querySelector('.share-email')?.addEventListener('click', compose(actions.email), { signal });
}

/**
 * The footer's first two buttons: the other view and the search screen, each with a forward
 * slide; and the skip button, which takes the focus to the first of them.
 */
export function bindFooter(app: App, context: ShowContext, first: 'list-page' | 'map-page'): void {
  const { element, signal } = context;
  const change = (id: string) => () => app.platform.screens.change(id, { transition: 'slide' });
  const firstButton = element.querySelector<HTMLElement>('.footer-first');
  firstButton?.addEventListener('click', change(first), { signal });
  element.querySelector('.footer-search')?.addEventListener('click', change('filter-page'), { signal });
  element.querySelector('.skip-to-footer')?.addEventListener('click', () => firstButton?.focus(), { signal });
}
