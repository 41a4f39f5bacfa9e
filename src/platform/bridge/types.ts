/** Device information as the native bridge reports it. */
export interface DeviceInfo {
  /** Platform name: "Android", "iOS", "Win32NT", "browser"… */
  platform: string;
  /** System version text, e.g. "8.1" or "14". */
  version: string;
  /** The device's unique identifier. */
  uuid: string;
  /** The device's languages, most preferred first ("es-US", "en"); absent where the bridge tells none. */
  languages?: readonly string[];
}

/** Connection types as the bridge names them. */
export const ConnectionType = {
  UNKNOWN: 'unknown',
  ETHERNET: 'ethernet',
  WIFI: 'wifi',
  CELL: 'cellular',
  NONE: 'none',
} as const;

export interface Connectivity {
  /** Connection type, or undefined when the platform offers none. */
  readonly type: string | undefined;
  /** Online indicator, or undefined when the platform offers none. */
  readonly onLine: boolean | undefined;
}

export interface Dialogs {
  /** One-button alert; `onDismiss` runs when it is closed. */
  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonLabel?: string): void;
  /** Confirm with labelled buttons; reports the 1-based index of the button pressed, 0 when closed without one. */
  confirm(message: string, onResult: (index: number) => void, title: string, buttonLabels: readonly string[]): void;
}

export interface NavBarChange {
  /** Height of the on-screen navigation bar. */
  height: number;
  /** Screen density in dots per inch. */
  dpi: number;
}

export interface BridgeEvents {
  deviceready: void;
  online: void;
  offline: void;
  backbutton: void;
  resume: void;
  navbarchange: NavBarChange;
}

export type BridgeEventName = keyof BridgeEvents;

/** The platform's application object; the exit plug-in sets `exitApp`. */
export interface NativeApp {
  exitApp?: () => void;
}

/** The native bridge of a phone platform (or its stand-in in a browser). */
export interface Bridge {
  readonly device: DeviceInfo | undefined;
  readonly connection: Connectivity;
  readonly dialogs: Dialogs | undefined;
  readonly splash: { hide(): void } | undefined;
  /** Subscribes to a notification; returns the unsubscribe operation. */
  on<E extends BridgeEventName>(event: E, handler: (detail: BridgeEvents[E]) => void): () => void;
  /** Calls a native service; its arguments are a list, or for some services one text. */
  exec(service: string, action: string, args: readonly unknown[] | string, onSuccess?: () => void, onFailure?: (error: unknown) => void): void;
  /** Opens an address in the system browser with its address bar shown. */
  openSystemBrowser(url: string): void;
  /** Plug-ins registered with the bridge, by name. */
  readonly plugins: Record<string, unknown>;
  readonly app: NativeApp;
}
