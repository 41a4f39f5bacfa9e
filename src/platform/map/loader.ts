// Loads the map control script and tells when the control is ready.
import type { MapControlHost } from './global.ts';
import type { MapControl, MapLoader } from './types.ts';

const OPERATIONS = ['createMap', 'createLayer', 'createPin', 'createInfobox', 'loadDirections', 'createDirectionsManager'] as const;

function hasOperations(value: unknown): value is MapControl {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return OPERATIONS.every((name) => typeof record[name] === 'function');
}

/** The control counts as ready once its layer type can be created. */
function readyControl(win: Window): MapControl | undefined {
  const candidate = (win as Window & MapControlHost).KestrinMapControl;
  if (!hasOperations(candidate)) return undefined;
  try {
    candidate.createLayer();
    return candidate;
  } catch {
    return undefined;
  }
}

/** Requests the map control's script into `win` and tells when the control is usable. */
export function createMapLoader(win: Window): MapLoader {
  let requested = false;
  let ready: MapControl | undefined;
  return {
    load(src) {
      if (requested) return;
      requested = true;
      if (readyControl(win)) return;
      const doc = win.document;
      const present = [...doc.scripts].some((script) => script.getAttribute('src') === src);
      if (present) return;
      const script = doc.createElement('script');
      // A module script takes both the built bundle and the dev server's module entry.
      script.type = 'module';
      script.src = src;
      doc.head.appendChild(script);
    },
    control() {
      ready ??= readyControl(win);
      return ready;
    },
  };
}
