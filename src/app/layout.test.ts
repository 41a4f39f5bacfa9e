// Tests of the layout heights: a new window size.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplay } from '../platform/testing/index.ts';
import { layoutAtReady, onResize } from './layout.ts';
import { createTestApp } from './test-app.ts';

afterEach(() => vi.useRealTimers());

describe('a new window size', () => {
  it('sets the home rows at once, their transitions held off until it has been painted', () => {
    // Fake timers go in before the resize, so the callback that lifts the hold stays pending and
    // the class can be seen in between.
    vi.useFakeTimers();
    const display = new FakeDisplay({ width: 390, height: 844 });
    const app = createTestApp({ display });
    document.body.insertAdjacentHTML('beforeend', '<div id="home-rows" class="home-rows-armed"><button class="home-row"></button><button class="home-row"></button></div>');
    layoutAtReady(app);
    display.resize({ width: 844, height: 390 });
    onResize(app);
    const area = document.getElementById('home-rows')!;
    expect(area.classList.contains('home-rows-resizing')).toBe(true);
    // 390 / 3 + 1 = 131, with nothing taken off for soft keys. The earlier height of 844 would
    // have given about 282, so the rows were really set anew.
    expect([...area.querySelectorAll<HTMLElement>('.home-row')].map((row) => row.style.height)).toEqual(['131px', '131px']);
    vi.runAllTimers();
    expect(area.classList.contains('home-rows-resizing')).toBe(false);
    // Only the resizing class is taken away; the armed one must outlast a resize.
    expect(area.classList.contains('home-rows-armed')).toBe(true);
  });
});
