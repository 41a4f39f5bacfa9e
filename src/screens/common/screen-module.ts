// What each screen module offers: its id, its markup and its registration.
import type { App } from '../../app/app.ts';

/** One screen: its static markup and the handlers it registers with the screen framework. */
export interface ScreenModule {
  id: string;
  markup(app: App): string;
  register(app: App): void;
}
