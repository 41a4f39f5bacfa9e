// Where an answer counts as a failure: the one rule for every request.
import type { Expect, FailureReason, HttpResult } from './types.ts';

/**
 * The one place that decides whether an answer counts as a failure: an error status, or a
 * body the caller cannot read as what it expects (an empty body is no JSON). `parsed` is the
 * body's value when it was parsed as it arrived.
 */
export function judgeAnswer(status: number, text: string, expect: Expect, statusText = '', parsed?: unknown): HttpResult {
  if (status < 200 || status > 299) {
    return failure('status', status, text, `HTTP ${status}${statusText ? ` ${statusText}` : ''}`);
  }
  if (expect === 'text') return { ok: true, status, text, data: text };
  if (parsed !== undefined) return { ok: true, status, text, data: parsed };
  try {
    return { ok: true, status, text, data: JSON.parse(text) as unknown };
  } catch (error) {
    return failure('body', status, text, `Unreadable JSON: ${describe(error)}`);
  }
}

export function failure(reason: FailureReason, status: number, text: string, error: string): HttpResult {
  return { ok: false, status, text, reason, error };
}

export const abortedResult = (): HttpResult => failure('aborted', 0, '', 'The request was aborted');

export const timeoutResult = (): HttpResult => failure('timeout', 0, '', 'The request took longer than its time limit');
export const networkFailure = (error: unknown): HttpResult => failure('network', 0, '', describe(error));

export function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Longest service text an alert shows as it stands. */
const PLAIN_TEXT_MAX = 200;
const MARKUP = /<[a-z!/?]/i;
// Control characters other than line breaks and tabs, and the mark of undecodable bytes.
const NOT_TEXT = /(?![\t\n\r])[\p{Cc}\ufffd]/u;

/**
 * An answer body as the words of a person: trimmed, at most 200 characters, without markup,
 * control characters or undecodable bytes. Anything else (a gateway's page, an image) is none.
 */
export function plainTextOf(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > PLAIN_TEXT_MAX * 2 || MARKUP.test(trimmed) || NOT_TEXT.test(trimmed)) return undefined;
  return Array.from(trimmed).length <= PLAIN_TEXT_MAX ? trimmed : undefined;
}
