/**
 * Pure number helpers for the route service, with no shared state: distance over the globe, text
 * encoding of a line, and a repeatable hash.
 */
type Point = [number, number]; // [lon, lat]

export function metresBetween(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN, hence the cap.
  return 12742000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Encoded polyline (latitude first), as OSRM answers for `geometries=polyline` and `polyline6`. */
export function encodePolyline(points: Point[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  for (const [lon, lat] of points) {
    const iLat = Math.round(lat * factor);
    const iLon = Math.round(lon * factor);
    // Differences are taken between already rounded values, so rounding errors do not add up along
    // the line.
    out += encodeNumber(iLat - lastLat) + encodeNumber(iLon - lastLon);
    lastLat = iLat;
    lastLon = iLon;
  }
  return out;
}

function encodeNumber(value: number): string {
  // The sign moves into the lowest bit: 1 becomes 2, and -1 becomes ~(-2) = 1.
  let v = value < 0 ? ~(value * 2) : value * 2;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v = Math.floor(v / 32);
  }
  return out + String.fromCharCode(v + 63);
}

export function hash32(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const part of parts) {
    h ^= part | 0;
    h = Math.imul(h, 0x01000193);
    h ^= h >>> 15;
  }
  return h >>> 0;
}
