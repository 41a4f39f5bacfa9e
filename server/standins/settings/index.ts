/*
 * Answers settings requests from a JSON file in the data folder and lets tests replace or reset
 * that file through a control route. The file is the only state: nothing is cached, so an edit by
 * hand and a PUT both show at the next request. A request is checked first, then the file is read
 * and parsed, the platform entry merged in and, if switched on, markup added. A missing file is
 * created again with the default, while one with broken JSON is reported and left as it is.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServiceModule, ServiceRequest } from '../service.ts';
import { HOSTILE } from '../service.ts';
import { isObject, sendJson, sendText } from '../../http/answers.ts';
import type { ServicesOptions } from '../services.ts';
import { forPlatform, settingsRequestOf } from '../../http/forms/settings.ts';

export const DEFAULT_SETTINGS = { Name: 'Kestrin', Settings: [], Messages: [] };
const DEFAULT_TEXT = `${JSON.stringify(DEFAULT_SETTINGS, null, 2)}\n`;

/**
 * Remote settings: `POST /api/GetSettings` answers the content of an editable JSON file,
 * read at every request. A top-level "byPlatform": { "<platform>": {...} } is merged over
 * the rest for requests from that platform.
 */
export function createRemoteSettings(options: ServicesOptions, files: Record<string, string>): ServiceModule {
  const file = path.join(options.dataDir, 'remote-settings.json');
  // Publishes the path, which tests use to read, edit or break the file directly.
  files.remoteSettings = file;
  // An existing file is kept, so edits survive a restart. The synchronous calls make sure the file
  // is there before the first request is handled.
  if (!existsSync(file)) {
    mkdirSync(options.dataDir, { recursive: true });
    writeFileSync(file, DEFAULT_TEXT, 'utf8');
  }

  async function store(text: string): Promise<void> {
    // The folder is created on every write because it may have been removed while the server runs.
    await mkdir(options.dataDir, { recursive: true });
    await writeFile(file, text, 'utf8');
  }

  // A failed read restores the default and answers it. If that write fails too, for instance
  // because a folder has the file's name, the error passes to the caller and the request ends as a
  // 500.
  async function current(): Promise<string> {
    try {
      return await readFile(file, 'utf8');
    } catch {
      await store(DEFAULT_TEXT);
      return DEFAULT_TEXT;
    }
  }

  async function handle({ req, res, url, body, fault }: ServiceRequest): Promise<boolean> {
    const method = req.method ?? 'GET';
    if (url.pathname === '/__control/remote-settings') {
      // The text is stored without being parsed, so a test can put broken JSON in place. The error
      // then shows at the next settings request and not here.
      if (method === 'PUT' || method === 'POST') await store(body);
      else if (method === 'DELETE') await store(DEFAULT_TEXT);
      else if (method !== 'GET') {
        sendText(res, 405, 'Method not allowed');
        return true;
      }
      // Reached after a change as well as for a GET, so the answer shows what the file holds now.
      sendText(res, 200, await current(), 'application/json; charset=utf-8');
      return true;
    }
    if (url.pathname !== '/api/GetSettings') return false;
    const request = settingsRequestOf(req, res, body);
    // settingsRequestOf is given the response and has already answered when it returns nothing, as
    // with 405 for a GET. Returning true keeps other modules from answering again.
    if (!request) return true;

    const text = await current();
    let content: unknown;
    // Parsing is kept apart from reading so that broken JSON does not trigger the reset in
    // current, which would overwrite someone's half-finished edit.
    try {
      content = JSON.parse(text);
    } catch (error) {
      console.error(`remote settings: ${file} is not valid JSON (${String(error)})`);
      sendText(res, 500, `Remote settings file is not valid JSON: ${file}`);
      return true;
    }
    let answer = forPlatform(content, request.platform);
    // Markup is added after the merge, so notices that come from a platform entry carry it too.
    if (fault.hostile) answer = poison(answer);
    sendJson(res, 200, answer);
    return true;
  }

  return { name: 'settings', handle };
}

/** Markup in every text a notice shows. */
function poison(answer: unknown): unknown {
  // Builds copies and touches only the name, the notice titles and messages, and the button
  // titles. Addresses such as a button's Url and the Settings entries stay usable, and values of
  // an unexpected shape pass through unchanged.
  if (!isObject(answer)) return answer;
  const mark = (value: unknown) => (typeof value === 'string' ? value + HOSTILE : value);
  // Without a list of notices only the name can be marked.
  if (!Array.isArray(answer.Messages)) return { ...answer, Name: mark(answer.Name) };
  return {
    ...answer,
    Name: mark(answer.Name),
    Messages: answer.Messages.map((m: unknown) =>
      isObject(m)
        ? {
            ...m,
            Title: mark(m.Title),
            Message: mark(m.Message),
            ...(Array.isArray(m.MessageButtons)
              ? { MessageButtons: m.MessageButtons.map((b: unknown) => (isObject(b) ? { ...b, Title: mark(b.Title) } : b)) }
              : {}),
          }
        : m,
    ),
  };
}
