// The device position: one request with its alerts, the location services switch, and the reverse lookup of the address.
import type { App } from '../app/app.ts';
import { hideBusy, showBusy } from '../app/busy.ts';
import { showAlert } from '../app/dialogs.ts';
import type { Position, PositionError } from '../platform/position/types.ts';
import { firstResources, lookup, reverseUrl } from './lookup.ts';

const NO_GPS = 'No GPS signal!';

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
  current_address_call(app);
  callback?.();
}

const MESSAGES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'GPS position unavailable',
  3: 'GPS timeout',
};

export function onError(app: App, error: PositionError | undefined, callback?: () => void): void {
  app.platform.log(error);
  hideBusy(app);
  if (!locationServicesOff(app)) {
    showAlert(app, MESSAGES[error?.code ?? 0] ?? 'Something went wrong', NO_GPS);
  } else {
    showAlert(app, 'Please turn on the GPS in your app!', NO_GPS);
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
      showAlert(app, 'Cannot resolve address', 'NoAddress');
      hideBusy(app);
      showAlert(app, 'Failed to send ajax', 'NoAddress');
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
