// Tests of texts fitted to their box: when a fit runs again.
import { afterEach, expect, it, vi } from 'vitest';
import { fitToWidth } from './fit.ts';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

it('fits again when the text or a part shown changes, not when the same text or state is written again', async () => {
  document.body.innerHTML = '<button class="footer-button">Share <span class="share-badge" hidden></span></button>';
  const button = document.querySelector<HTMLElement>('.footer-button')!;
  const badge = button.querySelector<HTMLElement>('.share-badge')!;
  // At width 0 a fit returns before it reads any style, and nothing would be counted.
  Object.defineProperty(button, 'clientWidth', { value: 120 });
  const measured = vi.spyOn(window, 'getComputedStyle');
  const stop = new AbortController();
  fitToWidth([button], stop.signal);
  // A fit reads the button's own style once; reads for the badge are filtered out.
  const fits = (): number => measured.mock.calls.filter(([element]) => element === button).length;
  // Mutation callbacks run as microtasks, so before this timeout.
  const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
  expect(fits()).toBe(1);

  // Both writes leave the markup identical, so no fit follows.
  badge.hidden = true;
  button.firstChild!.textContent = 'Share ';
  await settled();
  expect(fits()).toBe(1);

  // Two changes reach the observer together and cause one fit.
  badge.textContent = '2';
  badge.hidden = false;
  await settled();
  expect(fits()).toBe(2);
  stop.abort();
});
