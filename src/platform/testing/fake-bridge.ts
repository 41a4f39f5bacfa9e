// Test double of the bridge: records dialogs and native calls, lets a test press buttons and send notifications.
import { Notifications } from '../bridge/notifications.ts';
import type { Bridge, BridgeEventName, BridgeEvents, DeviceInfo, Dialogs, NativeApp } from '../bridge/types.ts';

export interface DialogRecord {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttonLabels: readonly string[];
  readonly settled: boolean;
  /** Presses a button by its label or 1-based index (an alert's only button by default). */
  press(button?: string | number): void;
  /** Closes the dialog without a button: an alert runs its dismissal, a confirm reports 0. */
  dismiss(): void;
}

/** Dialogs that record what they show and let the test answer them. */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];

  alert(message: string, onDismiss: (() => void) | undefined, title: string, buttonLabel?: string): void {
    this.record('alert', message, title, [buttonLabel || 'OK'], () => onDismiss?.());
  }

  confirm(message: string, onResult: (index: number) => void, title: string, buttonLabels: readonly string[]): void {
    this.record('confirm', message, title, buttonLabels, onResult);
  }

  /** Dialogs not answered yet, oldest first. */
  open(): DialogRecord[] {
    return this.shown.filter((dialog) => !dialog.settled);
  }

  /** The oldest dialog not answered yet; fails the test when there is none. */
  current(): DialogRecord {
    const dialog = this.open()[0];
    if (!dialog) throw new Error(`No dialog open; shown: ${this.shown.map((d) => `"${d.message}"`).join(', ') || 'none'}`);
    return dialog;
  }

  private record(
    kind: DialogRecord['kind'],
    message: string,
    title: string,
    buttonLabels: readonly string[],
    answer: (index: number) => void,
  ): void {
    let settled = false;
    const settle = (index: number): void => {
      if (settled) throw new Error(`Dialog "${message}" was already answered`);
      settled = true;
      answer(index);
    };
    this.shown.push({
      kind,
      message,
      title,
      buttonLabels: [...buttonLabels],
      get settled() {
        return settled;
      },
      press(button = 1) {
        const index = typeof button === 'number' ? button : buttonLabels.indexOf(button) + 1;
        if (index < 1 || index > buttonLabels.length) {
          throw new Error(`Dialog "${message}" has no button ${String(button)}; it has ${buttonLabels.join(', ')}`);
        }
        settle(kind === 'alert' ? 1 : index);
      },
      dismiss: () => settle(0),
    });
  }
}

export interface ExecCall {
  service: string;
  action: string;
  args: readonly unknown[] | string;
  onSuccess: (() => void) | undefined;
  onFailure: ((error: unknown) => void) | undefined;
}

export interface FakeBridgeOptions {
  /** Device information; `null` for a bridge that offers none. */
  device?: DeviceInfo | null;
  type?: string | undefined;
  onLine?: boolean | undefined;
  /** False for a bridge without dialogs. */
  dialogs?: boolean;
}

export const TEST_DEVICE: DeviceInfo = { platform: 'Android', version: '10', uuid: 'test-device', languages: ['en-US'] };

/**
 * A bridge for tests: notifications on demand, dialogs the test answers, recorded native
 * calls and browser openings, settable device and connectivity. The ready notification stays
 * fired; a handler subscribed after it runs at once.
 */
export class FakeBridge implements Bridge {
  device: DeviceInfo | undefined;
  readonly connection: { type: string | undefined; onLine: boolean | undefined };
  readonly dialogs: FakeDialogs | undefined;
  readonly splash = {
    hidden: false,
    hideCount: 0,
    hide(): void {
      this.hidden = true;
      this.hideCount += 1;
    },
  };
  readonly execCalls: ExecCall[] = [];
  readonly opened: string[] = [];
  readonly plugins: Record<string, unknown> = {};
  app: NativeApp = {};
  private readonly notifications = new Notifications(['deviceready'], (call) => call());

  constructor(options: FakeBridgeOptions = {}) {
    this.device = options.device === null ? undefined : { ...(options.device ?? TEST_DEVICE) };
    this.connection = {
      type: 'type' in options ? options.type : 'wifi',
      onLine: 'onLine' in options ? options.onLine : true,
    };
    this.dialogs = options.dialogs === false ? undefined : new FakeDialogs();
  }

  on<E extends BridgeEventName>(event: E, handler: (detail: BridgeEvents[E]) => void): () => void {
    return this.notifications.on(event, handler);
  }

  emit<E extends BridgeEventName>(event: E, ...detail: BridgeEvents[E] extends void ? [] : [BridgeEvents[E]]): void {
    this.notifications.emit(event, detail[0] as BridgeEvents[E]);
  }

  /** How many handlers listen to a notification. */
  listeners(event: BridgeEventName): number {
    return this.notifications.count(event);
  }

  /** Loses the connection and sends the offline notification. */
  goOffline(): void {
    this.connection.type = 'none';
    this.connection.onLine = false;
    this.emit('offline');
  }

  /** Gets a connection and sends the online notification. */
  goOnline(type = 'wifi'): void {
    this.connection.type = type;
    this.connection.onLine = true;
    this.emit('online');
  }

  exec(service: string, action: string, args: readonly unknown[] | string, onSuccess?: () => void, onFailure?: (error: unknown) => void): void {
    this.execCalls.push({ service, action, args: typeof args === 'string' ? args : [...args], onSuccess, onFailure });
  }

  openSystemBrowser(url: string): void {
    this.opened.push(url);
  }

  /** The native calls to one service. */
  calls(service: string, action?: string): ExecCall[] {
    return this.execCalls.filter((call) => call.service === service && (action === undefined || call.action === action));
  }
}
