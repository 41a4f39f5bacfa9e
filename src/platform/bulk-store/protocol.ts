// What the page and the store's worker say to each other.
import type { ListRead } from './types.ts';

export const DATABASE = 'kestrin';
export const ENTRIES = 'entries';
/** Items of a list per message: each message is one short task on the page's side. */
export const PART_SIZE = 150;

/** A stored list text cut into parts of PART_SIZE items; undefined when the text is no JSON list. */
export function listParts(text: string): unknown[][] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const parts: unknown[][] = [];
  for (let at = 0; at < parsed.length; at += PART_SIZE) parts.push(parsed.slice(at, at + PART_SIZE));
  return parts;
}

export type Request =
  | { id: number; op: 'get'; keys: string[] }
  | { id: number; op: 'has'; keys: string[] }
  | { id: number; op: 'list'; key: string }
  /** Items of a list that the write of the same id stores. */
  | { id: number; op: 'part'; key: string; items: unknown[] }
  | { id: number; op: 'write'; texts: Record<string, string>; lists: string[] }
  | { id: number; op: 'remove'; keys: string[] };

/** A final answer: texts, presences, how a list read went, whether a write was kept; null for none. */
export type Result = Record<string, string | null> | Record<string, boolean> | ListRead | boolean | null;

export type Reply = { id: number; part: unknown[] } | { id: number; result: Result };
