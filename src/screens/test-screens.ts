// Test fixture: the one way screen tests mount screens.
import { createTestApp, type TestApp, type TestAppOptions } from '../app/test-app.ts';
import type { ScreenModule } from './common/screen-module.ts';

/** A test App whose given screens are the real ones, registered; every other screen is a bare section. */
export function mountTestScreens(screens: readonly ScreenModule[], options: TestAppOptions = {}): TestApp {
  const app = createTestApp(options);
  for (const screen of screens) {
    app.platform.screens.element(screen.id).outerHTML = screen.markup(app);
    screen.register(app);
  }
  return app;
}
