import type { MapClickEvent } from '../platform/map/types.ts';
import type { Platform } from '../platform/index.ts';
import type { Config } from './config.ts';
import type { LanguageState } from './i18n/index.ts';
import type { Manifest } from './manifest.ts';
import type { State } from './state.ts';

/**
 * Operations of the upper layers that lower ones call back into. `main.ts` fills them in,
 * so that imports keep pointing downwards.
 */
export interface AppHooks {
  /** Rebuilds the list screen's rows. */
  list_page(app: App): void;
  /** Click handler of place pins and of the map. */
  displayInfobox(app: App, event: MapClickEvent): void;
  /** Reports a page view under a screen's analytics name. */
  pageView(app: App, name: string): void;
  /** Asks for the device position. */
  currentGeo(app: App, callback?: () => void): void;
}

export interface App {
  config: Config;
  manifest: Manifest | undefined;
  state: State;
  platform: Platform;
  hooks: AppHooks;
  /** The language in force; screens read their texts through `texts(app)`. */
  language: LanguageState;
}
