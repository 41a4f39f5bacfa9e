/** The shortest decimal text that reads back as the same number (37.752570658922195, 64373.6). */
export function shortestDecimal(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/** Reads a number or a decimal text; anything else gives NaN. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Whether two numbers are a point on the earth: finite, latitude within ±90, longitude within ±180. */
export function isCoordinate(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/** Two digits, as dates and times want them. */
export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "YYYY-MM-DD" in local time. */
export function formatIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}
