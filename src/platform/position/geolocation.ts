// The position service over the browser's geolocation.
import type { PositionError, PositionService } from './types.ts';

const UNAVAILABLE: PositionError = { code: 2, message: 'Position unavailable' };

/** The position service over the browser's geolocation; without one every request fails with code 2. */
export function createGeolocation(geolocation: Geolocation | undefined, defer: (call: () => void) => void): PositionService {
  return {
    getCurrentPosition(options, onSuccess, onError) {
      if (!geolocation) {
        // Answers always come later than the request, as they do from the device.
        defer(() => onError({ ...UNAVAILABLE }));
        return;
      }
      try {
        geolocation.getCurrentPosition(
          ({ coords }) => onSuccess({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => onError({ code: error.code, message: error.message }),
          { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout, maximumAge: options.maximumAge },
        );
      } catch (error) {
        defer(() => onError({ code: 2, message: error instanceof Error ? error.message : UNAVAILABLE.message }));
      }
    },
  };
}
