/**
 * Puts rows into the list: the first screenful at once, the rest in slices between frames, so
 * that scrolling, taps and the back key work while it builds. Each slice is one element laid out
 * on its own (containment on the slice, not on each row); slices far from the view are in the
 * document but not laid out (near-view.ts).
 */
import type { App } from '../../app/app.ts';
import type { ListBuild } from '../../app/state.ts';
import { update_share } from '../common/share-panel.ts';
import { nearView } from './near-view.ts';
import { withRow } from './rows.ts';

/** Rows of the list, taken a slice at a time. */
export interface RowSource {
  /** The markup of the next rows: at most `max`, and no more once `until` (clock ms) has passed. */
  take(max: number, until: number): { markup: string; rows: number };
  /** Whether rows are left. */
  more(): boolean;
  /** Every row's markup, once all have been taken. */
  all(): string;
}

/**
 * The rows of the first slice: a screenful of rows at least 96 px high at the usual text size
 * (844 px, the tallest phone the layout is made for); the next slice makes up for shorter rows.
 */
export const FIRST_ROWS = 9;
/**
 * A slice after the first screenful holds at most SLICE_ROWS rows. Near the view one slice is
 * built a frame, for SLICE_MS at most, so that the frame that lays it out stays short on a slow
 * phone; away from it (nothing to lay out) slices are built for FAR_MS a task, task after task.
 */
const SLICE_MS = 8;
const FAR_MS = 30;
const SLICE_ROWS = 10;

/**
 * Fills `container` from `source`, replacing what it held; `shown` runs once the first
 * screenful is in. `listCache` holds every row once the last slice is in (and the rows as the
 * presses during the build left them). A `held` build puts its first screenful in unseen (laid out,
 * not seen) and goes on only once the function it returns is called, then runs `then`.
 */
export function fillList(app: App, container: HTMLElement, source: RowSource, reuse: boolean, shown: () => void, held = false): ((then: () => void) => void) | undefined {
  const { state, platform } = app;
  if (state.listBuild) state.listBuild.cancelled = true;
  const build: ListBuild = { cancelled: false, markup: undefined, changed: new Map(), selectPressed: false };
  state.listBuild = build;
  const now = (): number => platform.clock.now().getTime();

  const view = nearView(container, platform.afterPaint);
  const add = (max: number, until: number): void => {
    const { markup, rows } = source.take(max, until);
    view.append(markup, rows);
  };
  const finish = (): void => {
    view.flush();
    delete container.dataset.building;
    let markup = source.all();
    for (const [id, row] of build.changed) markup = withRow(markup, id, row);
    build.markup = markup;
    if (!reuse || build.changed.size > 0) state.listCache = markup;
    // As if the presses had come after the build: a select press's badge refresh drops the cache again with nothing selected.
    if (build.selectPressed) update_share(app);
  };
  const next = (): void => {
    if (build.cancelled) return;
    // A slice near the view waits for the frame that lays it out; hidden ones only for a free thread.
    const near = view.tailNear();
    if (near) add(SLICE_ROWS, now() + SLICE_MS);
    else {
      const until = now() + FAR_MS;
      while (source.more() && !view.tailNear() && now() < until) add(SLICE_ROWS, until);
    }
    // The join of every row for the cache is a task of its own, after the last slice's.
    if (!source.more()) {
      platform.soon(() => {
        if (!build.cancelled) finish();
      });
    } else if (near) platform.afterPaint(next);
    else platform.soon(next);
  };

  view.clear();
  container.dataset.building = '';
  const go = (): void => {
    unseen(container, false);
    shown();
    if (source.more()) platform.afterPaint(next);
    else finish();
  };
  if (!held) {
    add(FIRST_ROWS, Number.POSITIVE_INFINITY);
    go();
    return undefined;
  }
  unseen(container, true);
  // The first row's code runs, and its text is laid out, for the first time: a task and a frame of its own.
  add(1, Number.POSITIVE_INFINITY);
  let ready = false;
  let due: (() => void) | undefined;
  platform.afterPaint(() => {
    if (build.cancelled) return;
    add(FIRST_ROWS - 1, Number.POSITIVE_INFINITY);
    ready = true;
    due?.();
  });
  return (then) => {
    due = () => {
      go();
      then();
    };
    if (ready && !build.cancelled) due();
  };
}

/**
 * Rows put in ahead of their showing are laid out and may take the focus (a return to the row
 * left), but are neither seen nor tapped.
 */
function unseen(container: HTMLElement, on: boolean): void {
  container.style.opacity = on ? '0' : '';
  container.style.pointerEvents = on ? 'none' : '';
}

/**
 * The rows' markup as they stand after a press on the row of `id` (whose element shows the
 * press already), for the cache. A press during the build is kept until its end.
 */
export function markupAfterPress(app: App, row: Element, select: boolean): string {
  const build = app.state.listBuild;
  const id = row.id;
  if (!build || build.markup === undefined) {
    build?.changed.set(id, row.outerHTML);
    if (build && select) build.selectPressed = true;
    return '';
  }
  build.markup = withRow(build.markup, id, row.outerHTML);
  return build.markup;
}
