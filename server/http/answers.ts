import type { ServerResponse } from 'node:http';
import { sendAnswer } from './compress.ts';

/** A plain object of an answer or request (not a list, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  sendAnswer(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers }, JSON.stringify(value));
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  sendAnswer(res, status, { 'Content-Type': contentType, 'Cache-Control': 'no-store' }, text);
}

/** Parses an application/x-www-form-urlencoded body into ordered pairs. */
export function formFields(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body).entries()];
}
