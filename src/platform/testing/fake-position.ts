// Test double of the position service: records requests and lets a test answer them.
import type { Position, PositionError, PositionOptions, PositionService } from '../position/types.ts';

export interface PositionRequest {
  options: PositionOptions;
  readonly settled: boolean;
  succeed(position: { latitude: number; longitude: number; accuracy?: number }): void;
  /** Fails with code 1 (denied), 2 (unavailable) or 3 (time limit). */
  fail(code: number, message?: string): void;
}

const MESSAGES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

/** The position service for tests: records each request and lets the test answer it. */
export class FakePosition implements PositionService {
  readonly requests: PositionRequest[] = [];

  getCurrentPosition(options: PositionOptions, onSuccess: (position: Position) => void, onError: (error: PositionError) => void): void {
    let settled = false;
    const settle = (): void => {
      if (settled) throw new Error('Position request was already answered');
      settled = true;
    };
    this.requests.push({
      options: { ...options },
      get settled() {
        return settled;
      },
      succeed({ latitude, longitude, accuracy = 10 }) {
        settle();
        onSuccess({ latitude, longitude, accuracy });
      },
      fail(code, message = MESSAGES[code] ?? 'Position error') {
        settle();
        onError({ code, message });
      },
    });
  }

  pending(): PositionRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  /** The oldest request not answered yet; fails the test when there is none. */
  next(): PositionRequest {
    const request = this.pending()[0];
    if (!request) throw new Error(`No pending position request (${this.requests.length} made)`);
    return request;
  }
}
