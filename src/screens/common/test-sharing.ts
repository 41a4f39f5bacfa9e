// Test fixture: the share and contact screens mounted, with readers of what they sent.
import type { TestApp } from '../../app/test-app.ts';
import { mountTestScreens } from '../test-screens.ts';
import type { DeploymentSettings } from '../../app/config.ts';
import { FakeBridge, type FakeDialogs, type RecordedRequest } from '../../platform/testing/index.ts';
import { contactScreen } from '../contact/contact.ts';
import { shareScreen } from '../share/share.ts';

export const SERVER = 'https://server.test';

export interface SharingTest {
  app: TestApp;
  dialogs: FakeDialogs;
  /** The screen's element, by selector. */
  get<T extends HTMLElement = HTMLElement>(selector: string): T;
  /** The analytics hits sent so far, as ordered fields. */
  hits(): Array<ReadonlyArray<readonly [string, string]>>;
  requests(path: string): RecordedRequest[];
  busy(): boolean;
}

/**
 * An App on test doubles with the real share and contact screens, shown from the list
 * screen (so the back action has somewhere to go).
 */
export function mountSharing(settings: DeploymentSettings = {}): SharingTest {
  const bridge = new FakeBridge();
  const app = mountTestScreens([shareScreen, contactScreen], {
    bridge,
    settings: { KESTRIN_SERVER_URL: SERVER, KESTRIN_ANALYTICS_ID: 'UA-1', ...settings },
  });
  app.platform.screens.start('list-page');
  const dialogs = bridge.dialogs!;
  const root = app.platform.dom.byId('screens')!;
  return {
    app,
    dialogs,
    get<T extends HTMLElement = HTMLElement>(selector: string): T {
      const found = root.querySelector<T>(selector);
      if (!found) throw new Error(`No ${selector}`);
      return found;
    },
    hits: () =>
      app.platform.http.requests.filter((request) => request.url === app.config.analyticsUrl).map((request) => request.request.form ?? []),
    requests: (path) => app.platform.http.requests.filter((request) => request.url === `${SERVER}${path}`),
    busy: () => !app.platform.dom.byId('busy-indicator')!.hidden,
  };
}

/** Whether an element is shown: no ancestor hides it. */
export function isShown(element: Element): boolean {
  return element.closest('[hidden]') === null;
}
