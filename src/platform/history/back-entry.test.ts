// The browser's back action walks the screens back, and leaves the page when nothing is left.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow, type TestWindow } from '../testing/happy-window.ts';
import { createBrowserBack } from './back-entry.ts';

let opened: TestWindow | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('browser back without a bridge', () => {
  it('walks the page back while it has steps, then goes on to the page before', () => {
    opened = openTestWindow();
    const { win } = opened;
    const back = createBrowserBack(win);
    const steps = [true, true, false];
    const handler = vi.fn(() => steps.shift() ?? false);
    back.on(handler);
    const leave = vi.spyOn(win.history, 'back');

    win.history.back();
    win.history.back();
    expect(handler).toHaveBeenCalledTimes(2);
    // Each step taken puts our entry back, so the page is still where it was.
    expect(win.history.state).toEqual(expect.objectContaining({ 'kestrin.back': true }));
    expect(leave).toHaveBeenCalledTimes(2);

    win.history.back();
    expect(handler).toHaveBeenCalledTimes(3);
    // The step not taken goes back once more, off the page.
    expect(leave).toHaveBeenCalledTimes(4);
    expect(win.history.state).toBeNull();
  });
});
