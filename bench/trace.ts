// The page's main-thread tasks within a span, from Chromium's own trace: every task with its
// length, not only those the page's long-task observer reports.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

export interface Tasks {
  /** The longest task that ran within the span, ms. */
  longest: number;
  /** Tasks over 50 ms. */
  over50: number;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  ts?: number;
  dur?: number;
  pid?: number;
  tid?: number;
}

// A kept trace also says what each task did (script, style, layout, paint, collections), and
// with BENCH_PROFILE=1 which functions ran (the sampling slows the page).
const DETAIL = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute'];
const PROFILE = ['disabled-by-default-v8.cpu_profiler'];
const CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  '__metadata',
  ...(process.env.BENCH_TRACES ? DETAIL : []),
  ...(process.env.BENCH_TRACES && process.env.BENCH_PROFILE === '1' ? PROFILE : []),
];
const TASK = 'ThreadControllerImpl::RunTask';

/**
 * Traces the browser while `during` runs; the span is the page's last pair of
 * `bench-span-start` / `bench-span-end` marks (bench/in-page/watch.js sets them).
 */
export async function traced<T>(browser: Browser, page: Page, during: () => Promise<T>): Promise<{ result: T; tasks: Tasks }> {
  await browser.startTracing(page, { categories: CATEGORIES });
  let result: T;
  try {
    result = await during();
  } catch (error) {
    await browser.stopTracing();
    throw error;
  }
  const trace = await browser.stopTracing();
  // BENCH_TRACES=<folder> keeps every trace, to be opened in DevTools or read by a script.
  const folder = process.env.BENCH_TRACES;
  if (folder) writeFileSync(path.join(folder, `trace-${Date.now()}.json`), trace);
  return { result, tasks: tasksOf(JSON.parse(trace.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]) };
}

export function tasksOf(trace: { traceEvents?: TraceEvent[] } | TraceEvent[]): Tasks {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const start = events.filter((event) => event.name === 'bench-span-start').at(-1);
  const end = events.filter((event) => event.name === 'bench-span-end').at(-1);
  if (!start || !end || start.ts === undefined || end.ts === undefined) throw new Error('the trace holds no span marks');
  const from = start.ts;
  const to = end.ts;
  const lengths = events
    .filter((event) => event.name === TASK && event.ph === 'X' && event.pid === start.pid && event.tid === start.tid)
    .filter((event) => event.ts! < to && event.ts! + (event.dur ?? 0) > from)
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    longest: Math.max(0, ...lengths),
    over50: lengths.filter((ms) => ms > 50).length,
  };
}
