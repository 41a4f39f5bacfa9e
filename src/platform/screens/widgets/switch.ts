// A two-state switch widget.
import { escapeText } from './escape.ts';
import './widgets.css';

export interface SwitchOption {
  value: string;
  text: string;
}

export interface SwitchMarkupOptions {
  id: string;
  /** Id of the element that names the switch. */
  labelledBy: string;
  /** The first (left, unchecked) and the second (right, checked) state. */
  off: SwitchOption;
  on: SwitchOption;
}

/**
 * A two-state slider: `role="switch"`, checked when the second state is chosen. Both state
 * texts are in the track; the one shown describes the switch.
 */
export function switchMarkup({ id, labelledBy, off, on }: SwitchMarkupOptions): string {
  const i = escapeText(id);
  return (
    `<div class="switch" id="${i}" role="switch" tabindex="0" aria-checked="false" aria-labelledby="${escapeText(labelledBy)}" ` +
    `aria-describedby="${i}-off" data-off="${escapeText(off.value)}" data-on="${escapeText(on.value)}">` +
    `<span class="switch-track">` +
    `<span class="switch-text switch-text-on" id="${i}-on">${escapeText(on.text)}</span>` +
    `<span class="switch-text switch-text-off" id="${i}-off">${escapeText(off.text)}</span>` +
    `<span class="switch-thumb"></span>` +
    `</span></div>`
  );
}

export interface SwitchControl {
  /** The chosen state's value; setting it fires no change event. */
  value: string;
  readonly checked: boolean;
}

/** Horizontal travel, in pixels, after which a press becomes a slide. */
const SLIDE_PX = 12;

/**
 * Makes a switch of `switchMarkup` work for one showing: Space, Enter, a click or a tap
 * toggle it, a slide sideways sets it. A change by the user fires `change` on the element.
 */
export function enhanceSwitch(element: HTMLElement, { signal }: { signal: AbortSignal }): SwitchControl {
  const offValue = element.dataset.off ?? 'off';
  const onValue = element.dataset.on ?? 'on';
  const doc = element.ownerDocument;

  const checked = (): boolean => element.getAttribute('aria-checked') === 'true';
  const render = (on: boolean): void => {
    element.setAttribute('aria-checked', String(on));
    element.setAttribute('aria-describedby', `${element.id}-${on ? 'on' : 'off'}`);
  };
  const set = (on: boolean): void => {
    if (on === checked()) return;
    render(on);
    element.dispatchEvent(new Event('change', { bubbles: true }));
  };

  element.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      // Space would scroll the page.
      event.preventDefault();
      if (!event.repeat) set(!checked());
    },
    { signal },
  );

  let startX: number | undefined;
  let slid = false;
  element.addEventListener(
    'pointerdown',
    (event) => {
      startX = event.clientX;
      slid = false;
    },
    { signal },
  );
  element.addEventListener(
    'pointerup',
    (event) => {
      if (startX === undefined) return;
      const dx = event.clientX - startX;
      startX = undefined;
      if (Math.abs(dx) < SLIDE_PX) return;
      slid = true;
      set(dx > 0);
    },
    { signal },
  );
  element.addEventListener(
    'pointercancel',
    () => {
      startX = undefined;
    },
    { signal },
  );
  element.addEventListener(
    'click',
    () => {
      // The click that ends a slide has already done its work.
      if (slid) {
        slid = false;
        return;
      }
      set(!checked());
    },
    { signal },
  );

  const labelId = element.getAttribute('aria-labelledby');
  const label = labelId ? doc.getElementById(labelId) : null;
  label?.addEventListener(
    'click',
    () => {
      element.focus();
      set(!checked());
    },
    { signal },
  );

  return {
    get value() {
      return checked() ? onValue : offValue;
    },
    set value(value: string) {
      render(value === onValue);
    },
    get checked() {
      return checked();
    },
  };
}
