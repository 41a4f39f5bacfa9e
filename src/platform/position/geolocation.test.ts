// Tests of the position service over the browser's geolocation.
import { describe, expect, it, vi } from 'vitest';
import { createGeolocation } from './geolocation.ts';
import type { PositionOptions } from './types.ts';

const OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 };
const now = (call: () => void): void => call();

function geolocation(outcome: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, _options: PositionOptions) => outcome(ok, fail));
  return { getCurrentPosition } as unknown as Geolocation & { getCurrentPosition: typeof getCurrentPosition };
}

describe('position over geolocation', () => {
  it('asks with the given options and gives the fix', () => {
    const source = geolocation((ok) =>
      ok({ coords: { latitude: 37.7, longitude: -122.4, accuracy: 12 } } as GeolocationPosition),
    );
    const onSuccess = vi.fn();
    createGeolocation(source, now).getCurrentPosition(OPTIONS, onSuccess, () => {});
    expect(source.getCurrentPosition.mock.calls[0]![2]).toEqual(OPTIONS);
    expect(onSuccess).toHaveBeenCalledWith({ latitude: 37.7, longitude: -122.4, accuracy: 12 });
  });

  it.each([1, 2, 3])('passes on failure code %i', (code) => {
    const source = geolocation((_ok, fail) => fail({ code, message: `m${code}` } as GeolocationPositionError));
    const onError = vi.fn();
    createGeolocation(source, now).getCurrentPosition(OPTIONS, () => {}, onError);
    expect(onError).toHaveBeenCalledWith({ code, message: `m${code}` });
  });

  it('fails with code 2 later, not inside the call, without geolocation', () => {
    const later: Array<() => void> = [];
    const onError = vi.fn();
    createGeolocation(undefined, (call) => later.push(call)).getCurrentPosition(OPTIONS, () => {}, onError);
    expect(onError).not.toHaveBeenCalled();
    later.forEach((call) => call());
    expect(onError).toHaveBeenCalledWith({ code: 2, message: 'Position unavailable' });
  });
});
