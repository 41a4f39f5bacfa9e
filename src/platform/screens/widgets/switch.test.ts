// Tests of the two-state switch.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enhanceSwitch, switchMarkup, type SwitchControl } from './switch.ts';

/**
 * Aborted after each test. The switch registers its listeners with this signal, so one abort
 * detaches them from both the element and the label.
 */
let stop: AbortController;
let element: HTMLElement;
let control: SwitchControl;
let changes: number;

/**
 * Dispatch is synchronous, so the handler has already run when the event is returned and a caller
 * can read `defaultPrevented` from it. `cancelable` is needed for that: on an event that can't be
 * cancelled, `preventDefault()` leaves the flag false.
 */
function key(name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  element.dispatchEvent(event);
  return event;
}

/**
 * Dispatching pointer events by script produces no click, so a test that wants the click ending a
 * press must call `element.click()` itself.
 */
function pointer(type: 'pointerdown' | 'pointerup', clientX: number): void {
  element.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }));
}

// The markup has to be in the document before `enhanceSwitch` runs, because the label is looked up
// by id once, at that call. The counting listener is added without the signal, so it still counts
// after an abort.
beforeEach(() => {
  document.body.innerHTML =
    '<span id="show-label">Show <b>locations</b></span>' +
    switchMarkup({ id: 'flip', labelledBy: 'show-label', off: { value: 'all', text: 'All' }, on: { value: 'open', text: 'Open <Now>' } });
  element = document.getElementById('flip')!;
  stop = new AbortController();
  control = enhanceSwitch(element, { signal: stop.signal });
  changes = 0;
  element.addEventListener('change', () => (changes += 1));
});

afterEach(() => stop.abort());

describe('two-state slider', () => {
  it('is a focusable, labelled switch that starts on its first state, with both state texts as text', () => {
    expect(element.getAttribute('role')).toBe('switch');
    expect(element.tabIndex).toBe(0);
    expect(element.getAttribute('aria-checked')).toBe('false');
    expect(element.getAttribute('aria-labelledby')).toBe('show-label');
    expect(document.getElementById(element.getAttribute('aria-describedby')!)?.textContent).toBe('All');
    expect(document.getElementById('flip-on')?.textContent).toBe('Open <Now>');
    expect(control.value).toBe('all');
  });

  // Each row holds a function rather than an event, because the element doesn't exist until
  // `beforeEach` has run.
  it.each([
    ['Space', () => key(' ')],
    ['Enter', () => key('Enter')],
    ['a click or a tap', () => element.click()],
    ['a click on its label', () => document.getElementById('show-label')!.click()],
  ])('%s toggles it and fires one change each time', (_name, press) => {
    press();
    expect(control.value).toBe('open');
    expect(control.checked).toBe(true);
    expect(element.getAttribute('aria-checked')).toBe('true');
    expect(document.getElementById(element.getAttribute('aria-describedby')!)?.textContent).toBe('Open <Now>');
    expect(changes).toBe(1);
    press();
    expect(control.value).toBe('all');
    expect(changes).toBe(2);
  });

  // The first Space switches to "open". The repeated one stops at the `repeat` check, and Tab and
  // "a" return before `preventDefault`, which leaves one change in total.
  it('keeps Space from scrolling, ignores a held key and other keys', () => {
    expect(key(' ').defaultPrevented).toBe(true);
    key(' ', { repeat: true });
    expect(key('Tab').defaultPrevented).toBe(false);
    key('a');
    expect(control.value).toBe('open');
    expect(changes).toBe(1);
  });

  it('a slide sideways sets the side it ends on; the click that ends it does not toggle back', () => {
    // From 10 to 60 is +50, past the 12 pixel threshold, so `pointerup` sets the second state and
    // marks the press as a slide. The click then uses up that mark instead of toggling.
    pointer('pointerdown', 10);
    pointer('pointerup', 60);
    element.click();
    expect(control.value).toBe('open');
    // From 60 to 70 is +10, under the threshold, so `pointerup` leaves the state to a click, and
    // none is sent here.
    pointer('pointerdown', 60);
    pointer('pointerup', 70);
    expect(control.value).toBe('open');
    // From 60 to 5 is -55, a slide to the left that sets the first state. This is the second
    // change, after the slide to the right.
    pointer('pointerdown', 60);
    pointer('pointerup', 5);
    element.click();
    expect(control.value).toBe('all');
    expect(changes).toBe(2);
  });

  it('setting the value fires nothing; a value of neither state means the first', () => {
    control.value = 'open';
    expect(element.getAttribute('aria-checked')).toBe('true');
    // The setter compares with the second state's value alone, so "sometimes" renders as
    // unchecked. It renders directly, without the step that dispatches `change`, hence the count
    // of 0.
    control.value = 'sometimes';
    expect(control.value).toBe('all');
    expect(changes).toBe(0);
  });

  it('does nothing once its showing has ended', () => {
    stop.abort();
    element.click();
    key(' ');
    expect(control.value).toBe('all');
    expect(changes).toBe(0);
  });
});
