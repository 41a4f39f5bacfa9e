// Test double of motion: animations that end at once or when the test says.
import type { Animation, Motion } from '../screens/types.ts';

export interface HeightAnimation {
  element: HTMLElement;
  toPx: number;
  durationMs: number;
  readonly state: 'running' | 'done' | 'stopped';
}

/**
 * Motion for tests. Height animations arrive at once, or in "manual" mode when the test
 * calls `flush`; transition ends likewise. Every animation is recorded with its target.
 */
export class InstantMotion implements Motion {
  readonly animations: HeightAnimation[] = [];
  private readonly waiting: Array<() => void> = [];

  constructor(readonly mode: 'instant' | 'manual' = 'instant') {}

  animateHeight(element: HTMLElement, toPx: number, durationMs: number, onEnd?: () => void): Animation {
    let state: HeightAnimation['state'] = 'running';
    this.animations.push({
      element,
      toPx,
      durationMs,
      get state() {
        return state;
      },
    });
    const arrive = (): void => {
      if (state !== 'running') return;
      state = 'done';
      element.style.height = `${toPx}px`;
      onEnd?.();
    };
    if (this.mode === 'instant') arrive();
    else this.waiting.push(arrive);
    return {
      stop() {
        if (state === 'running') state = 'stopped';
      },
    };
  }

  onceTransitionEnd(_element: HTMLElement, handler: () => void): void {
    if (this.mode === 'instant') handler();
    else this.waiting.push(handler);
  }

  startFromShown(screen: HTMLElement): void {
    screen.hidden = false;
  }

  /** Completes everything waiting, including what the completions start. */
  flush(): void {
    while (this.waiting.length > 0) this.waiting.shift()!();
  }

  /** Target heights of the animations so far, in order. */
  targets(element?: HTMLElement): number[] {
    return this.animations.filter((animation) => element === undefined || animation.element === element).map((a) => a.toPx);
  }
}
