/** Ending the application: the native Terminate service, the exit plug-in, and the platform that ends through Terminate itself. */
import type { Bridge, NativeApp } from './types.ts';

const WIN32NT = 'Win32NT';

function ignore(): void {}

/** Whether the device is a Win32NT one, which ends (and opens web pages) through its own native services. */
export function isWin32NTBridge(bridge: Bridge | undefined): boolean {
  return bridge?.device?.platform === WIN32NT;
}

/** Ends the application through the native Terminate service. */
export function terminateApp(bridge: Bridge): void {
  bridge.exec('Terminate', 'terminate', [], ignore, ignore);
}

/**
 * The exit plug-in: makes sure the bridge has an application object and gives it `exitApp`,
 * which ends the application through the native Terminate service. Replaces an earlier one.
 */
export function installExitPlugin(bridge: Bridge): void {
  const host = bridge as { app: NativeApp | undefined };
  if (!host.app) host.app = {};
  host.app.exitApp = () => terminateApp(bridge);
}
