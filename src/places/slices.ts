// Places are made a slice a frame: a slice runs this long, looking at the clock every few places.
import type { Clock } from '../platform/index.ts';

const SLICE_MS = 12;
const CLOCK_EVERY = 4;

/** The clock of one slice: true once the slice has had its time (looked at every few calls). */
export function sliceClock(clock: Clock): () => boolean {
  const until = clock.now().getTime() + SLICE_MS;
  let calls = 0;
  return () => ++calls % CLOCK_EVERY === 0 && clock.now().getTime() >= until;
}
