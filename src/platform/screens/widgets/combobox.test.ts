// Tests of the suggestion combobox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enhanceCombobox, type ComboboxControl, type ComboboxOption } from './combobox.ts';

/**
 * Parsed as markup, this label would become an img element. The test that offers it expects the
 * same characters back as text and no img in the list.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * Shared by all tests and rebuilt in beforeEach, so no test sees the lookups or choices of
 * another.
 */
let stop: AbortController;
let input: HTMLInputElement;
let control: ComboboxControl;
let asked: string[];
/**
 * Holds the resolver of each term's promise, so a test decides when and in what order lookups are
 * answered. Asking for the same term again replaces its earlier resolver.
 */
let answers: Map<string, (list: ComboboxOption[] | undefined) => void>;
let chosen: ComboboxOption[];

/**
 * The value differs from the label by a "!", so a test can tell which of the two went into the
 * field: "Sacramento, CA" is shown, "Sacramento, CA!" is filled in.
 */
const options = (...labels: string[]): ComboboxOption[] => labels.map((label) => ({ label, value: `${label}!` }));
const listbox = (): HTMLElement => document.getElementById(input.getAttribute('aria-controls')!)!;
const shown = (): string[] => Array.from(listbox().querySelectorAll('[role="option"]')).map((o) => o.textContent ?? '');

/**
 * Setting the value from script fires no input event, so the event the widget listens for is sent
 * by hand.
 */
function type(text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the event so that tests can read defaultPrevented, which stays false unless the event is
 * cancelable.
 */
function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  input.dispatchEvent(event);
  return event;
}

/** Types a term, lets the pause pass and answers it. */
async function suggest(term: string, list: ComboboxOption[] | undefined): Promise<void> {
  type(term);
  // Matches delayMs in beforeEach. The source runs within this call, so the resolver is there for
  // the next line; for a term under two characters there is none and nothing is answered.
  vi.advanceTimersByTime(250);
  answers.get(term)?.(list);
  // Also lets the promise callbacks run, and it is in one of those that the list opens or closes.
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<form><div class="field"><input id="place" type="text"></div></form>';
  input = document.getElementById('place') as HTMLInputElement;
  asked = [];
  answers = new Map();
  chosen = [];
  stop = new AbortController();
  control = enhanceCombobox(input, {
    signal: stop.signal,
    minLength: 2,
    delayMs: 250,
    source: (term) => {
      asked.push(term);
      return new Promise((resolve) => answers.set(term, resolve));
    },
    onChoose: (option) => chosen.push(option),
  });
  // An answer opens the list only while the field has the focus; without this the suggestions
  // would stay hidden.
  input.focus();
});

afterEach(() => {
  stop.abort();
  vi.useRealTimers();
});

describe('address field with suggestions: asking', () => {
  it('is a collapsed combobox controlling a listbox', () => {
    expect(input.getAttribute('role')).toBe('combobox');
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.getAttribute('aria-autocomplete')).toBe('list');
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(listbox().getAttribute('role')).toBe('listbox');
    expect(listbox().hidden).toBe(true);
  });

  it('names the list and counts what it offers in the words given, again at every showing', async () => {
    await suggest('sa', options('Sacramento, CA'));
    expect([listbox().getAttribute('aria-label'), document.getElementById('place-status')?.textContent]).toEqual(['Suggestions', '1 suggestion']);
    // Ends the first showing's listeners, or both would react to the typing below. The list and
    // status elements stay in the document and are found again by id.
    stop.abort();
    stop = new AbortController();
    enhanceCombobox(input, {
      signal: stop.signal,
      minLength: 2,
      // Returns a plain array instead of a promise, the other form a source may take.
      source: (term) => options(`${term} 1`, `${term} 2`),
      listLabel: 'Sugerencias',
      countText: (count) => `${count} sugerencias`,
    });
    type('san');
    await vi.runAllTimersAsync();
    expect([listbox().getAttribute('aria-label'), document.getElementById('place-status')?.textContent]).toEqual(['Sugerencias', '2 sugerencias']);
  });

  it('asks nothing below the shortest length, and asks once for the text the typing paused on', () => {
    type('s');
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual([]);
    type('sa');
    vi.advanceTimersByTime(200);
    type('sac');
    // 400 ms after "sa" but only 200 ms after "sac": the second text restarted the pause, so the
    // last 50 ms complete it and "sa" is never asked for.
    vi.advanceTimersByTime(200);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(asked).toEqual(['sac']);
  });

  it('offers the answer as option texts, never as markup', async () => {
    await suggest('sa', [{ label: HOSTILE, value: 'x' }, ...options('Sacramento, CA')]);
    expect(input.getAttribute('aria-expanded')).toBe('true');
    expect(listbox().hidden).toBe(false);
    expect(shown()).toEqual([HOSTILE, 'Sacramento, CA']);
    expect(listbox().querySelector('img')).toBeNull();
    expect(listbox().querySelectorAll('[aria-selected="false"]')).toHaveLength(2);
  });

  it('drops an answer for a text that has been typed over, also when it comes last', async () => {
    type('sa');
    vi.advanceTimersByTime(250);
    type('sac');
    vi.advanceTimersByTime(250);
    expect(asked).toEqual(['sa', 'sac']);
    answers.get('sac')?.(options('Sacramento, CA'));
    await vi.runAllTimersAsync();
    // The widget's counter is 2 when "sa" is typed and 3 after "sac", so this late answer carries
    // ticket 2 and is ignored.
    answers.get('sa')?.(options('San Francisco, CA'));
    await vi.runAllTimersAsync();
    expect(shown()).toEqual(['Sacramento, CA']);
  });

  it('drops an answer once the text is shorter than the shortest length again', async () => {
    type('sa');
    vi.advanceTimersByTime(250);
    type('s');
    answers.get('sa')?.(options('San Francisco, CA'));
    await vi.runAllTimersAsync();
    expect(listbox().hidden).toBe(true);
  });

  it.each([
    ['no answer', undefined],
    ['an empty answer', []],
  ])('closes the list on %s', async (_name, answer) => {
    await suggest('sa', options('San Francisco, CA'));
    // Typing a long enough text leaves the open list as it is, so it is the answer to "sax" that
    // closes it.
    await suggest('sax', answer);
    expect(listbox().hidden).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('close() also forgets a lookup still open', async () => {
    type('sa');
    vi.advanceTimersByTime(250);
    control.close();
    answers.get('sa')?.(options('San Francisco, CA'));
    await vi.runAllTimersAsync();
    expect(control.expanded).toBe(false);
  });
});

describe('address field with suggestions: choosing', () => {
  beforeEach(async () => {
    await suggest('sa', options('San Francisco, CA', 'Sacramento, CA', 'Santa Rosa, CA'));
  });

  // Gives "missing" when the attribute names an element that does not exist, so a dangling id is
  // not mistaken for no marked option.
  const active = (): string | undefined => {
    const id = input.getAttribute('aria-activedescendant');
    return id === null ? undefined : (document.getElementById(id)?.textContent ?? 'missing');
  };

  // Three options, with the mark starting at -1. Four Downs go 0, 1, 2 and then (2 + 1) % 3 = 0;
  // Up from -1 or from 0 goes to the last, index 2.
  it.each([
    [['ArrowDown'], 'San Francisco, CA'],
    [['ArrowDown', 'ArrowDown'], 'Sacramento, CA'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'San Francisco, CA'],
    [['ArrowUp'], 'Santa Rosa, CA'],
    [['ArrowDown', 'ArrowUp'], 'Santa Rosa, CA'],
  ])('%j marks %s as the active option', (keys, expected) => {
    for (const name of keys) expect(key(name).defaultPrevented).toBe(true);
    expect(active()).toBe(expected);
    expect(listbox().querySelector('[aria-selected="true"]')?.textContent).toBe(expected);
    expect(listbox().querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
  });

  it('Enter takes the marked option into the field, closes the list and keeps the form from submitting', () => {
    key('ArrowDown');
    key('ArrowDown');
    expect(key('Enter').defaultPrevented).toBe(true);
    expect(input.value).toBe('Sacramento, CA!');
    expect(chosen).toEqual([{ label: 'Sacramento, CA', value: 'Sacramento, CA!' }]);
    expect(input.getAttribute('aria-expanded')).toBe('false');
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    // Filling the field from script sends no input event, so even long after the pause "sa"
    // remains the only lookup.
    vi.advanceTimersByTime(1000);
    expect(asked).toEqual(['sa']);
  });

  it('Enter without a marked option is left to the form', () => {
    expect(key('Enter').defaultPrevented).toBe(false);
    expect(input.value).toBe('sa');
  });

  it('a click or tap on an option takes it, the focus stays in the field', () => {
    const option = listbox().querySelectorAll<HTMLElement>('[role="option"]')[2]!;
    // click() sends no mousedown, so the press is sent separately. Preventing its default action
    // is what keeps the focus in the field.
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    option.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    option.click();
    expect(input.value).toBe('Santa Rosa, CA!');
    expect(control.expanded).toBe(false);
    expect(document.activeElement).toBe(input);
  });

  it('Escape closes the list and is not also the back key; closed, Escape is left alone', () => {
    key('ArrowDown');
    expect(key('Escape').defaultPrevented).toBe(true);
    expect(control.expanded).toBe(false);
    expect(input.value).toBe('sa');
    // With the list closed the handler returns before preventDefault, which leaves the key to
    // others.
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it('Down opens the closed list again for the same text', () => {
    // Escape only hides the list; the options and the term they belong to are kept, so Down can
    // show them without asking the source again.
    key('Escape');
    key('ArrowDown');
    expect(control.expanded).toBe(true);
    expect(active()).toBe('San Francisco, CA');
  });

  it('leaving the field closes the list', () => {
    input.blur();
    expect(control.expanded).toBe(false);
  });
});
