// A separate DOM window for the platform's own tests.
import { Window as HappyWindow } from 'happy-dom';

export interface TestWindow {
  /** A window of its own: storage, history, address and listeners shared with no other test. */
  win: Window & typeof globalThis;
  close(): Promise<void>;
}

/** Opens a separate DOM window at an address (for the platform's own tests). */
export function openTestWindow(url = 'https://kestrin.test/'): TestWindow {
  const happy = new HappyWindow({ url });
  return {
    win: happy as unknown as Window & typeof globalThis,
    close: () => happy.happyDOM.close(),
  };
}
