import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sendJson, sendText } from '../http/answers.ts';
import { forPlatform, settingsRequestOf } from '../http/forms/settings.ts';
import type { Health } from './health.ts';
import type { Logger } from './log.ts';
import type { Route } from './route.ts';

export interface SettingsSource {
  route: Route;
  close(): void;
}

/**
 * /api/GetSettings from a JSON file, read at start and again whenever it changes. A change that
 * does not read as JSON is logged and the last good content stays in force.
 */
export function settingsFileRoute(file: string | undefined, health: Health, log: Logger): SettingsSource {
  let content: unknown;
  let watcher: FSWatcher | undefined;
  let reading = Promise.resolve();

  async function load(): Promise<void> {
    if (!file) return;
    try {
      content = JSON.parse(await readFile(file, 'utf8')) as unknown;
      health.record('settings', true);
    } catch (error) {
      const detail = error instanceof SyntaxError ? 'not valid JSON' : 'unreadable';
      health.record('settings', false, detail);
      log({ event: 'settings file kept', detail, file });
    }
  }

  if (file) {
    reading = load();
    // The folder is watched, so that an editor that replaces the file is noticed as well.
    try {
      watcher = watch(path.dirname(file), (_, name) => {
        if (name === null || name === path.basename(file)) reading = reading.then(load);
      });
    } catch {
      log({ event: 'settings folder not watched', file });
    }
  }

  return {
    close: () => watcher?.close(),
    route: {
      matches: (path) => path === '/api/GetSettings',
      methods: ['POST'],
      async handle({ req, res, body }) {
        const request = settingsRequestOf(req, res, body);
        if (!request) return;
        await reading;
        if (content === undefined) {
          sendText(res, 503, 'Remote settings are not set up');
          return;
        }
        sendJson(res, 200, forPlatform(content, request.platform));
      },
    },
  };
}
