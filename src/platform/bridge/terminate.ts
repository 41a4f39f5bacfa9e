import type { Bridge, NativeApp } from './types.ts';

function ignore(): void {}

/**
 * The exit plug-in: makes sure the bridge has an application object and gives it `exitApp`,
 * which ends the application through the native Terminate service. Replaces an earlier one.
 */
export function installExitPlugin(bridge: Bridge): void {
  const host = bridge as { app: NativeApp | undefined };
  if (!host.app) host.app = {};
  host.app.exitApp = () => bridge.exec('Terminate', 'terminate', [], ignore, ignore);
}
