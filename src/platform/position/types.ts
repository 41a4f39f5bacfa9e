// The position service: one fix per request, with failure codes 1, 2 and 3.
export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds the service may take. */
  timeout: number;
  /** Milliseconds a position the service already holds may be old. */
  maximumAge: number;
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** 1 permission denied, 2 position unavailable, 3 time limit passed. */
export interface PositionError {
  code: number;
  message: string;
}

export interface PositionService {
  /** One fix per call. */
  getCurrentPosition(options: PositionOptions, onSuccess: (position: Position) => void, onError: (error: PositionError) => void): void;
}
