// Tests of the segmented choice.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enhanceSegments, segmentsMarkup, type SegmentsControl } from './segments.ts';

let stop: AbortController;
let group: HTMLElement;
let control: SegmentsControl;
let changes: number;

const OPTIONS = [
  { id: 'r-a', value: '1', text: '1mi' },
  { id: 'r-b', value: '5', text: '5mi' },
  { id: 'r-c', value: '10', text: '10mi' },
  { id: 'r-d', value: '20', text: '20mi' },
];

const radio = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Lists every checked segment rather than the first, so a test would notice two being checked at
 * once.
 */
const checked = (): string[] => OPTIONS.filter((o) => radio(o.id).getAttribute('aria-checked') === 'true').map((o) => o.id);
const tabStops = (): string[] => OPTIONS.filter((o) => radio(o.id).tabIndex === 0).map((o) => o.id);

function key(target: HTMLElement, name: string): KeyboardEvent {
  // The widget listens on the group and takes the current segment from the event's target, so the
  // event has to bubble up from a segment.
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.innerHTML = `<h2 id="d-title">Distance</h2>${segmentsMarkup({ id: 'r', labelledBy: 'd-title', options: OPTIONS })}`;
  group = document.getElementById('r')!;
  stop = new AbortController();
  control = enhanceSegments(group, { signal: stop.signal });
  changes = 0;
  // Added after the widget is set up and bound to this test's group, which the next beforeEach
  // replaces, so counts don't carry over.
  group.addEventListener('change', () => (changes += 1));
});

afterEach(() => stop.abort());

describe('segmented radio group', () => {
  it('is a labelled radio group; with nothing chosen the first segment is the tab stop', () => {
    expect(group.getAttribute('role')).toBe('radiogroup');
    expect(group.getAttribute('aria-labelledby')).toBe('d-title');
    expect(OPTIONS.map((o) => radio(o.id).getAttribute('role'))).toEqual(['radio', 'radio', 'radio', 'radio']);
    expect(OPTIONS.map((o) => radio(o.id).textContent)).toEqual(['1mi', '5mi', '10mi', '20mi']);
    expect(checked()).toEqual([]);
    expect(tabStops()).toEqual(['r-a']);
    expect(control.value).toBeUndefined();
  });

  it('setting the value chooses that segment and makes it the only tab stop, without a change', () => {
    // The setter redraws the group without dispatching an event or moving the focus.
    control.value = '10';
    expect(checked()).toEqual(['r-c']);
    expect(tabStops()).toEqual(['r-c']);
    expect(changes).toBe(0);
  });

  // The step wraps over four segments: Right from 20mi is (3 + 1 + 4) % 4 = 0, the first, and Left
  // from 1mi is (0 - 1 + 4) % 4 = 3, the last.
  it.each([
    ['ArrowRight', '5', 'r-c'],
    ['ArrowDown', '5', 'r-c'],
    ['ArrowLeft', '5', 'r-a'],
    ['ArrowUp', '5', 'r-a'],
    ['ArrowRight', '20', 'r-a'],
    ['ArrowLeft', '1', 'r-d'],
  ])('%s from %smi moves to and chooses %s', (name, from, to) => {
    control.value = from;
    const start = OPTIONS.find((o) => o.value === from)!;
    radio(start.id).focus();
    expect(key(radio(start.id), name).defaultPrevented).toBe(true);
    expect(checked()).toEqual([to]);
    expect(tabStops()).toEqual([to]);
    expect(document.activeElement).toBe(radio(to));
    expect(control.value).toBe(OPTIONS.find((o) => o.id === to)!.value);
    // Setting the starting value fired nothing, so the one change comes from the key.
    expect(changes).toBe(1);
  });

  it('Space chooses the focused segment; choosing the chosen one again fires nothing', () => {
    radio('r-b').focus();
    key(radio('r-b'), ' ');
    expect(checked()).toEqual(['r-b']);
    // Space is a step of 0, so it chooses the same segment again. It is redrawn and focused, but
    // change fires only when the choice differs from the one before.
    key(radio('r-b'), ' ');
    radio('r-b').click();
    expect(changes).toBe(1);
  });

  it('a click or tap chooses and focuses the segment', () => {
    radio('r-d').click();
    expect(control.value).toBe('20');
    expect(document.activeElement).toBe(radio('r-d'));
    expect(changes).toBe(1);
  });

  it('leaves Tab and other keys alone', () => {
    control.value = '5';
    // Tab must keep its default action, or the keyboard user could not leave the group.
    expect(key(radio('r-b'), 'Tab').defaultPrevented).toBe(false);
    key(radio('r-b'), 'x');
    expect(checked()).toEqual(['r-b']);
  });

  it('does nothing once its showing has ended', () => {
    // Aborting removes the key and click listeners together, so neither event below reaches the
    // widget and the group stays unchosen.
    stop.abort();
    radio('r-d').click();
    key(radio('r-a'), 'ArrowRight');
    expect(checked()).toEqual([]);
  });
});
