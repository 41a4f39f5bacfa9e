// The App object every operation takes first: configuration, manifest, state and platform.
import type { Platform } from '../platform/index.ts';
import type { Config } from './config.ts';
import type { Manifest } from './manifest.ts';
import type { State } from './state.ts';

/** The one application object, built once at load and passed to every operation. */
export interface App {
  config: Config;
  manifest: Manifest | undefined;
  state: State;
  platform: Platform;
}
