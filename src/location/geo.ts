// The device position: one request with its alerts, the location services switch, and the reverse lookup of the address.
import type { App } from '../app/app.ts';
import { hideBusy, showBusy } from '../app/busy.ts';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, type State } from '../app/state.ts';
import { showAlert } from '../app/dialogs.ts';
import { texts } from '../app/i18n/index.ts';
import type { Position, PositionError } from '../platform/position/types.ts';
import { firstResources, lookup, reverseUrl } from './lookup.ts';

/** The stored switch of the settings screen: only "false" is off; nothing stored, or an empty text, is on. */
export const LOCATION_SERVICES_KEY = 'locationServices';

export function locationServicesOff(app: App): boolean {
  return app.platform.store.get(LOCATION_SERVICES_KEY) === 'false';
}

/** Asks for the device position once, unless a request was made already or startup holds it. */
export function currentGeo(app: App, callback?: () => void): void {
  const { state } = app;
  if (state.geoinit || state.geowait) return;
  if (!locationServicesOff(app)) {
    showBusy(app);
    app.platform.position.getCurrentPosition(
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 },
      (position) => onSuccess(app, position, callback),
      (error) => onError(app, error, callback),
    );
  } else {
    onError(app, undefined, undefined);
  }
  state.geoinit = true;
}

export function onSuccess(app: App, position: Position, callback?: () => void): void {
  const { state } = app;
  hideBusy(app);
  state.orig_current_latitude = state.current_latitude = position.latitude;
  state.orig_current_longitude = state.current_longitude = position.longitude;
  state.deviceFix = true;
  current_address_call(app);
  callback?.();
}

/** Places are asked for around the default position because the device's is not known (no answer, refused, off). */
export function searchesDefaultPosition(state: Pick<State, 'deviceFix' | 'current_latitude' | 'current_longitude'>): boolean {
  return !state.deviceFix && state.current_latitude === DEFAULT_LATITUDE && state.current_longitude === DEFAULT_LONGITUDE;
}

/** The search position is where the device was placed last. */
export function searchesDevicePosition(state: Pick<State, 'deviceFix' | 'current_latitude' | 'current_longitude' | 'orig_current_latitude' | 'orig_current_longitude'>): boolean {
  return state.deviceFix && state.current_latitude === state.orig_current_latitude && state.current_longitude === state.orig_current_longitude;
}

/** The alert of a position error, by its code. */
const MESSAGES: Record<number, 'denied' | 'unavailable' | 'timeout'> = {
  1: 'denied',
  2: 'unavailable',
  3: 'timeout',
};

export function onError(app: App, error: PositionError | undefined, callback?: () => void): void {
  app.platform.log(error);
  hideBusy(app);
  const words = texts(app).location;
  if (!locationServicesOff(app)) {
    const message = MESSAGES[error?.code ?? 0];
    showAlert(app, message === undefined ? words.failed : words[message], words.noGps);
  } else {
    showAlert(app, words.turnOn, words.noGps);
  }
  current_address_call(app);
  callback?.();
}

/** The reverse lookup of the search position: sets both address texts. */
export function current_address_call(app: App): void {
  const { state } = app;
  showBusy(app);
  void lookup(app, reverseUrl(app, state.current_latitude, state.current_longitude)).then((answer) => {
    if (!answer) {
      const words = texts(app).location;
      showAlert(app, words.cannotResolve, words.noAddress);
      hideBusy(app);
      showAlert(app, words.requestFailed, words.noAddress);
      hideBusy(app);
      return;
    }
    hideBusy(app);
    const address = firstResources(answer)?.[0]?.address;
    if (typeof address === 'object' && address !== null) {
      const formatted = address.formattedAddress;
      const text = typeof formatted === 'string' ? formatted : '';
      state.orig_current_address = text;
      state.current_address = text;
    }
  });
}
