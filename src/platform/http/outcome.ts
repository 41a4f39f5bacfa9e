// Where an answer counts as a failure: the one rule for every request.
import type { Expect, FailureReason, HttpResult } from './types.ts';

/**
 * The one place that decides whether an answer counts as a failure: an error status, or a
 * body the caller cannot read as what it expects (an empty body is no JSON).
 */
export function judgeAnswer(status: number, text: string, expect: Expect, statusText = ''): HttpResult {
  if (status < 200 || status > 299) {
    return failure('status', status, text, `HTTP ${status}${statusText ? ` ${statusText}` : ''}`);
  }
  if (expect === 'text') return { ok: true, status, text, data: text };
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

export const networkFailure = (error: unknown): HttpResult => failure('network', 0, '', describe(error));

export function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
