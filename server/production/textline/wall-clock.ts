// The deployment's wall clock: an instant as the date and time people read in its time zone.

export const DEFAULT_TIME_ZONE = 'America/Los_Angeles';

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * A reader of instants as local `Date`s whose fields (year to second, weekday) are those of the
 * time zone: what the hours rules and the date window read as "today" and "now".
 */
export function wallClock(timeZone: string): (instant: Date) => Date {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return (instant) => {
    const value: Record<string, number> = {};
    for (const { type, value: text } of parts.formatToParts(instant)) value[type] = Number(text);
    return new Date(value.year ?? 0, (value.month ?? 1) - 1, value.day ?? 1, value.hour ?? 0, value.minute ?? 0, value.second ?? 0);
  };
}
