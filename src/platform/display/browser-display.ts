// Screen and window sizes and resize notifications of the browser.
import type { Display } from '../screens/types.ts';

/** Screen and window sizes in CSS pixels. */
export function createBrowserDisplay(win: Window): Display {
  return {
    screenSize: () => ({ width: win.screen.width, height: win.screen.height }),
    windowSize: () => ({ width: win.innerWidth, height: win.innerHeight }),
    onResize(handler) {
      win.addEventListener('resize', () => handler());
    },
  };
}
