/** The remote settings answer as the service sends it, and its readers, which never throw. */
import { isRecord } from '../app/values.ts';

/** A dialog button of a notice, as the service sends it. */
export interface NoticeButton {
  Title?: unknown;
  Url?: unknown;
}

/**
 * Shows one notice and reports the 1-based index of the button pressed (0 when closed without
 * one, no index at all when the dialog could not offer buttons).
 */
export type Presenter = (
  title: string,
  message: string,
  buttons: readonly NoticeButton[],
  onButton: (index?: number) => void,
) => void;

export type Entry = Record<string, unknown>;

/** The plain objects of a list; anything else gives none. */
export function entries(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Absent or empty: the second key of a pair is used then. */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

export function either(first: unknown, second: unknown): unknown {
  return isBlank(first) && second !== undefined ? second : first;
}

/** A count from a number or a text holding one; NaN when there is none. */
export function count(value: unknown): number {
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN;
  return Number.isFinite(parsed) ? Math.trunc(parsed) : NaN;
}

export function capitalise(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1);
}
