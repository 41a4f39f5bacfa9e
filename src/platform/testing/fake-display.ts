// Test double of the display sizes.
import type { Display, Size } from '../screens/types.ts';

/** Screen and window sizes set by the test; `resize` sends the resize notification. */
export class FakeDisplay implements Display {
  screen: Size;
  window: Size;
  private readonly handlers: Array<() => void> = [];

  constructor(window: Size = { width: 360, height: 640 }, screen: Size = window) {
    this.window = { ...window };
    this.screen = { ...screen };
  }

  screenSize(): Size {
    return { ...this.screen };
  }

  windowSize(): Size {
    return { ...this.window };
  }

  onResize(handler: () => void): void {
    this.handlers.push(handler);
  }

  resize(window: Partial<Size>): void {
    this.window = { ...this.window, ...window };
    for (const handler of [...this.handlers]) handler();
  }
}
