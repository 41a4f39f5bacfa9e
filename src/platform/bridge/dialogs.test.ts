// Tests of the in-page dialogs: roles, labels, buttons, queueing and focus.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow, type TestWindow } from '../testing/happy-window.ts';
import { createDialogs, type InPageDialogs } from './dialogs.ts';

/**
 * Assigned anew before each test, so a dialog left open or waiting by one test cannot reach the
 * next.
 */
let testWindow: TestWindow;
let doc: Document;
let dialogs: InPageDialogs;

beforeEach(() => {
  testWindow = openTestWindow();
  doc = testWindow.win.document;
  doc.body.innerHTML = '<main id="page"><button id="opener">Open</button></main>';
  dialogs = createDialogs(doc);
});

afterEach(() => testWindow.close());

const shownDialogs = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('[role="alertdialog"]'));
/**
 * Each use also asserts that exactly one dialog is showing, which is how the tests below check the
 * queueing.
 */
const only = (): HTMLElement => {
  const all = shownDialogs();
  expect(all).toHaveLength(1);
  return all[0]!;
};
const buttons = (dialog: HTMLElement): HTMLButtonElement[] => Array.from(dialog.querySelectorAll('button'));
/**
 * Follows the ARIA reference as assistive technology would: the attribute holds an id, and the
 * text comes from the element with that id. A missing attribute or a dangling id gives undefined,
 * so the comparison fails.
 */
const labelled = (dialog: HTMLElement, attribute: string): string | null | undefined =>
  doc.getElementById(dialog.getAttribute(attribute) ?? '')?.textContent;
/**
 * The key goes to the focused element and bubbles, as a real key press does, so the result depends
 * on where the dialog has put the focus.
 */
const pressEscape = (): void => {
  doc.activeElement?.dispatchEvent(new testWindow.win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
};

describe('in-page dialogs', () => {
  it('is a labelled modal alert dialog with real buttons', () => {
    dialogs.confirm('Keep going?', () => {}, 'Kestrin', ['Yes', 'No']);
    const dialog = only();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(labelled(dialog, 'aria-labelledby')).toBe('Kestrin');
    expect(labelled(dialog, 'aria-describedby')).toBe('Keep going?');
    expect(buttons(dialog).map((button) => [button.type, button.textContent])).toEqual([
      ['button', 'Yes'],
      ['button', 'No'],
    ]);
  });

  it('shows message and title as text, never as markup', () => {
    dialogs.alert('<img src=x onerror="alert(1)">Hi', undefined, '<b>Title</b>');
    const dialog = only();
    expect(dialog.querySelector('img, b')).toBeNull();
    expect(labelled(dialog, 'aria-describedby')).toBe('<img src=x onerror="alert(1)">Hi');
    expect(labelled(dialog, 'aria-labelledby')).toBe('<b>Title</b>');
  });

  it('shows one dialog at a time and the waiting ones in order, also those opened from an answer', () => {
    const log: string[] = [];
    // The third dialog is opened inside the first one's answer, while the second already waits. It
    // must queue behind the second and not jump ahead.
    dialogs.alert('first', () => {
      log.push('first dismissed');
      dialogs.alert('third', () => log.push('third dismissed'), 'T');
    }, 'T');
    dialogs.confirm('second', (index) => log.push(`second ${index}`), 'T', ['A', 'B']);

    expect(labelled(only(), 'aria-describedby')).toBe('first');
    buttons(only())[0]!.click();
    expect(labelled(only(), 'aria-describedby')).toBe('second');
    // Answers count buttons from 1, so clicking index 1, "B", logs "second 2". That leaves 0 free
    // to mean closed without a choice.
    buttons(only())[1]!.click();
    expect(labelled(only(), 'aria-describedby')).toBe('third');
    buttons(only())[0]!.click();

    expect(shownDialogs()).toHaveLength(0);
    expect(log).toEqual(['first dismissed', 'second 2', 'third dismissed']);
  });

  it('takes the focus to its first button, keeps the page out of reach, and gives both back', () => {
    const opener = doc.getElementById('opener')!;
    const page = doc.getElementById('page')!;
    // The opener needs the focus beforehand; otherwise there would be nothing to show that closing
    // gives it back.
    opener.focus();
    dialogs.alert('Hello', undefined, 'Kestrin', 'Fine');

    expect(doc.activeElement).toBe(buttons(only())[0]);
    expect(page.inert).toBe(true);

    buttons(only())[0]!.click();
    expect(doc.activeElement).toBe(opener);
    expect(page.inert).toBe(false);
  });

  // The rows wrap their calls in functions because the table is built before `beforeEach` has run,
  // when `dialogs` is still unassigned. It is read only when `open` is called inside the test.
  it.each([
    ['a confirm reports 0', (done: (value: unknown) => void) => dialogs.confirm('Sure?', done, 'T', ['Yes', 'No']), 0],
    ['an alert runs its dismissal', (done: (value: unknown) => void) => dialogs.alert('Note', () => done('dismissed'), 'T'), 'dismissed'],
  ])('closes with Escape: %s', (_name, open, expected) => {
    const done = vi.fn();
    const elsewhere = vi.fn();
    // The window is the last stop of a bubbling event, so silence here shows that the key press
    // was stopped on its way up.
    testWindow.win.addEventListener('keydown', elsewhere);
    open(done);
    pressEscape();
    expect(done).toHaveBeenCalledExactlyOnceWith(expected);
    expect(shownDialogs()).toHaveLength(0);
    // Nothing behind the dialog hears that Escape as its own (the back key).
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it('gives an alert an OK button and a confirm without labels OK and Cancel', () => {
    dialogs.alert('a', undefined, 'T');
    // An empty label list counts as no labels. This confirm waits behind the alert, so its buttons
    // can be read only after the alert's OK is clicked, which must also work without a callback.
    dialogs.confirm('b', () => {}, 'T', []);
    expect(buttons(only()).map((b) => b.textContent)).toEqual(['OK']);
    buttons(only())[0]!.click();
    expect(buttons(only()).map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
  });
});
