// Test fixture: an App on the test doubles, with a bare section for every screen.
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing/index.ts';
import type { App } from './app.ts';
import { conf, type DeploymentSettings } from './config.ts';
import { loadLocale } from './i18n/index.ts';
import { SCREENS } from './screens-table.ts';
import { recordShown } from './navigation.ts';
import { createApp } from './setup.ts';

// The English pages, as the start loads them before the screens mount.
await loadLocale('en');

export interface TestApp extends App {
  platform: TestPlatform;
}

export type TestAppOptions = TestPlatformOptions & { settings?: DeploymentSettings };

/** An App on test doubles, with bare sections for every screen (tests of the lower layers). */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  document.body.innerHTML = `<main id="screens">${SCREENS.map(
    (screen) => `<section class="screen" id="${screen.id}">${screen.back ? '<button class="header-back">Back</button>' : ''}</section>`,
  ).join('')}</main><div id="busy-indicator" hidden></div>`;
  const platform = createTestPlatform(options);
  const app = createApp(platform, conf({ KESTRIN_MAPKEY: 'k'.repeat(64), ...options.settings })) as TestApp;
  platform.screens.onShown((context) => recordShown(app, context));
  return app;
}
