/** How a fake behaves: answer properly, answer an error, take 30 s, or not listen at all. */
export type FakeMode = 'ok' | 'error' | 'slow' | 'down';

export const SLOW_MS = 30_000;
