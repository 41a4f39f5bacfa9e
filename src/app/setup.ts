// Builds the App at load, before any screen logic runs.
import type { Platform } from '../platform/index.ts';
import type { App } from './app.ts';
import { conf } from './config.ts';
import { readManifest } from './manifest.ts';
import { createState, INFOBOX_OPTIONS } from './state.ts';

/** Sets up the application at load, before any screen logic runs. */
export function createApp(platform: Platform, config = conf()): App {
  const state = createState(config);
  const control = platform.maps.control();
  if (control) {
    state.pinLayer = control.createLayer();
    state.infoboxOptions = { ...INFOBOX_OPTIONS };
  }
  // Key of an earlier version.
  platform.store.remove('places');
  if (!platform.bridge) state.geowait = false;
  return { config, manifest: readManifest(platform.manifest), state, platform };
}
