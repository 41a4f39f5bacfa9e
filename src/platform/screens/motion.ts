// Height animations and transition-end handlers of the browser.
import type { Animation, Motion } from './types.ts';

/** Margin over the computed transition time before a missing end event is given up. */
const END_MARGIN_MS = 50;

/** The slow-fast-slow curve of classic height animations. */
const swing = (progress: number): number => 0.5 - Math.cos(progress * Math.PI) / 2;

export function createMotion(win: Window): Motion {
  return {
    animateHeight(element, toPx, durationMs, onEnd) {
      const fromPx = element.getBoundingClientRect().height;
      const overflow = element.style.overflow;
      let frame: number | undefined;
      let done = false;
      const end = (): void => {
        done = true;
        element.style.overflow = overflow;
      };
      const animation: Animation = {
        stop() {
          if (done) return;
          if (frame !== undefined) win.cancelAnimationFrame(frame);
          // The height stays where the last frame put it.
          end();
        },
      };
      if (durationMs <= 0) {
        element.style.height = `${toPx}px`;
        end();
        onEnd?.();
        return animation;
      }
      // Contents taller than the height so far would spill out while it grows.
      element.style.overflow = 'hidden';
      let startedAt: number | undefined;
      const step = (now: number): void => {
        startedAt ??= now;
        const progress = Math.min(1, (now - startedAt) / durationMs);
        element.style.height = `${fromPx + (toPx - fromPx) * swing(progress)}px`;
        if (progress < 1) {
          frame = win.requestAnimationFrame(step);
          return;
        }
        element.style.height = `${toPx}px`;
        end();
        onEnd?.();
      };
      frame = win.requestAnimationFrame(step);
      return animation;
    },

    onceTransitionEnd(element, handler) {
      const stop = new AbortController();
      const run = (): void => {
        if (stop.signal.aborted) return;
        stop.abort();
        handler();
      };
      element.addEventListener(
        'transitionend',
        (event) => {
          // Transitions of the element's children bubble up here too. The event comes inside
          // the frame that ends the transition: the handler's work gets a task of its own.
          if (event.target === element) win.setTimeout(run, 0);
        },
        { signal: stop.signal },
      );
      // A transition that never starts (nothing changed, display none) sends no event. Its time
      // is read once the next frame has applied the style just changed: read now, it would
      // work the style out inside the caller's task.
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          if (stop.signal.aborted) return;
          const timer = win.setTimeout(run, transitionTime(win, element) + END_MARGIN_MS);
          stop.signal.addEventListener('abort', () => win.clearTimeout(timer));
        }, 0),
      );
    },

    startFromShown(screen, elements) {
      screen.hidden = false;
      // Reading a computed value fixes the style the next change transitions from.
      for (const element of elements) void win.getComputedStyle(element).height;
    },
  };
}

function transitionTime(win: Window, element: HTMLElement): number {
  const style = win.getComputedStyle(element);
  return cssTime(style.transitionDuration, style.transitionDelay);
}

/** Milliseconds until the longest of computed CSS times ends ("0.3s, 150ms" with their delays). */
export function cssTime(durations: string, delays: string): number {
  const duration = timeList(durations);
  const delay = timeList(delays);
  return duration.reduce((longest, time, index) => Math.max(longest, time + (delay[index % Math.max(delay.length, 1)] ?? 0)), 0);
}

function timeList(list: string): number[] {
  return list
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const value = Number.parseFloat(part);
      if (!Number.isFinite(value)) return 0;
      return part.endsWith('ms') ? value : value * 1000;
    });
}
