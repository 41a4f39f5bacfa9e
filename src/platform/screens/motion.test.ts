// Tests of height animations and transition ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestWindow, type TestWindow } from '../testing/happy-window.ts';
import { createMotion, cssTime } from './motion.ts';

/**
 * Replaced before each test, so no listener, spy or inline style on the page carries over from one
 * test to the next.
 */
let testWindow: TestWindow;
let win: TestWindow['win'];
let box: HTMLElement;

beforeEach(() => {
  testWindow = openTestWindow();
  win = testWindow.win;
  win.document.body.innerHTML = '<div id="box"><span id="child"></span></div>';
  box = win.document.getElementById('box')!;
});

afterEach(() => testWindow.close());

describe('height animation', () => {
  /** Frames run when the test says, at the times it names. */
  function frames(): (at: number) => void {
    // Taking the whole queue out with splice before running it means a frame requested by a
    // callback waits for the next call, so each call plays one step of the animation.
    const waiting: FrameRequestCallback[] = [];
    vi.spyOn(win, 'requestAnimationFrame').mockImplementation((callback) => waiting.push(callback));
    // Cancelling ignores the handle and drops every waiting frame, which is enough while a single
    // animation runs.
    vi.spyOn(win, 'cancelAnimationFrame').mockImplementation(() => waiting.splice(0));
    return (at) => waiting.splice(0).forEach((callback) => callback(at));
  }

  beforeEach(() => {
    // Gives the animation a fixed starting height of 100.
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ height: 100 } as DOMRect);
  });

  it('arrives at the target height and then runs its end action once', () => {
    const frame = frames();
    const onEnd = vi.fn();
    createMotion(win).animateHeight(box, 300, 200, onEnd);
    // The first frame only sets the start time. At 1100 progress is 0.5 and the curve gives 0.5,
    // so the height is about 200px; at 1200 progress reaches 1, and the frame at 1300 finds
    // nothing waiting.
    frame(1000);
    frame(1100);
    expect(parseFloat(box.style.height)).toBeGreaterThan(100);
    expect(parseFloat(box.style.height)).toBeLessThan(300);
    expect(onEnd).not.toHaveBeenCalled();
    frame(1200);
    frame(1300);
    expect(box.style.height).toBe('300px');
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('stays where it got to when stopped, without its end action', () => {
    const frame = frames();
    const onEnd = vi.fn();
    // The animation sets overflow to hidden while it runs, so a distinct inline value shows that
    // stopping puts the old one back.
    box.style.overflow = 'auto';
    const animation = createMotion(win).animateHeight(box, 300, 200, onEnd);
    frame(1000);
    frame(1100);
    const reached = box.style.height;
    animation.stop();
    frame(1300);
    expect(box.style.height).toBe(reached);
    expect(box.style.overflow).toBe('auto');
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('transition end', () => {
  const transitionEnd = (target: Element): void => {
    // Without bubbling, the child's event would never reach the listener on the box, and the check
    // of the event's target would go untested.
    target.dispatchEvent(new win.Event('transitionend', { bubbles: true }));
  };

  it('runs once, in a task after the end of the element’s own transition, not of its children’s', async () => {
    const handler = vi.fn();
    createMotion(win).onceTransitionEnd(box, handler);
    transitionEnd(win.document.getElementById('child')!);
    await new Promise((resolve) => win.setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    transitionEnd(box);
    // Both events queue a task; the first to run aborts the signal, and the second then returns
    // early.
    transitionEnd(box);
    expect(handler).not.toHaveBeenCalled();
    await new Promise((resolve) => win.setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledOnce();
  });

  it('runs after a while longer than the transition when no end event comes, and only then', async () => {
    // 300 ms plus a delay of 100 ms gives 400, to which the fallback adds its margin.
    const style = vi.spyOn(win, 'getComputedStyle').mockReturnValue({ transitionDuration: '0.3s', transitionDelay: '0.1s' } as CSSStyleDeclaration);
    const handler = vi.fn();
    createMotion(win).onceTransitionEnd(box, handler);
    // Not read in the caller's task, where the style has just changed.
    expect(style).not.toHaveBeenCalled();
    const timer = vi.spyOn(win, 'setTimeout');
    await vi.waitFor(() => expect(timer.mock.calls.some(([, delay]) => Number(delay) > 0)).toBe(true));
    // The zero-delay timer that comes before the style is read is passed over; the one with a
    // positive delay is the fallback.
    const [fallback, delay] = timer.mock.calls.find(([, given]) => Number(given) > 0)!;
    expect(delay).toBeGreaterThan(400);
    (fallback as () => void)();
    // The fallback has already aborted the signal, which removed the listener, so this late event
    // changes nothing.
    transitionEnd(box);
    expect(handler).toHaveBeenCalledOnce();
  });

  // Delays pair with durations by position and repeat when there are fewer: in the second row 500
  // + 100 beats 150 + 0, in the third the single 1s serves both, giving 400 + 1000.
  it.each([
    ['0.3s', '0s', 300],
    ['150ms, 0.5s', '0s, 100ms', 600],
    ['0.2s, 0.4s', '1s', 1400],
    ['', '', 0],
  ])('reads durations %s with delays %s as %i ms', (durations, delays, expected) => {
    expect(cssTime(durations, delays)).toBe(expected);
  });
});
