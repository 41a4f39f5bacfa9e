// The datasets' own day and time texts as a language shows them.
import { formatTime, type Locale } from '../app/i18n/index.ts';
import { readDays } from './days.ts';
import { get_timeformat_from_string, hour24to12, readTime } from './times.ts';

/** What a text is shown with: the words and formats of a language. */
export type HoursLocale = Pick<Locale, 'language' | 'texts' | 'formats'>;

/** The language the datasets are written in. */
export const DATASET_LANGUAGE = 'en';

/**
 * A dataset text as shown. `asWritten` marks the dataset's own words left as they are, which
 * are then in the dataset's language, whatever the language in force; the others are the
 * application's words in the language in force.
 */
export interface Shown {
  readonly text: string;
  readonly asWritten: boolean;
}

const asWritten = (text: string): Shown => ({ text, asWritten: true });
const translated = (text: string): Shown => ({ text, asWritten: false });

/** The dataset's words are the page's own: the texts the described forms give. */
export function inDatasetLanguage(language: HoursLocale): boolean {
  return language.language === DATASET_LANGUAGE;
}

/** Monday first, as the catalogue's weekday labels; the week of `readDays` begins on Sunday. */
const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0] as const;

/**
 * Days as a language writes them: runs of three days or more as ranges ("Lun–Vie"), other days
 * listed ("Sáb, Dom"); a run may go over the week's end ("Vie–Lun").
 */
function writeDays(days: ReadonlySet<number>, language: HoursLocale): string {
  const { weekdays, range } = language.texts.hours;
  const label = (day: number): string => weekdays[MONDAY_FIRST.indexOf(day as (typeof MONDAY_FIRST)[number])] ?? '';
  if (days.size === 7) return range(label(1), label(0));
  // Start after a day that is not named, so that a run over Sunday stays whole.
  const start = MONDAY_FIRST.findIndex((day, i) => days.has(day) && !days.has(MONDAY_FIRST[(i + 6) % 7]!));
  const runs: number[][] = [];
  for (let i = 0; i < 7; i++) {
    const day = MONDAY_FIRST[(start + i) % 7]!;
    if (!days.has(day)) continue;
    const previous = MONDAY_FIRST[(start + i + 6) % 7]!;
    if (i > 0 && days.has(previous)) runs[runs.length - 1]!.push(day);
    else runs.push([day]);
  }
  return runs
    .flatMap((run) => (run.length >= 3 ? [range(label(run[0]!), label(run[run.length - 1]!))] : run.map(label)))
    .join(', ');
}

/** A `days_of_operation` text: the days it names in the language's words, when they can be read. */
export function showDays(text: string, language: HoursLocale): Shown {
  if (inDatasetLanguage(language)) return asWritten(text);
  const days = readDays(text);
  return days === null ? asWritten(text) : translated(writeDays(days, language));
}

/** A meal time ("13:00"): the described 12-hour form in the datasets' language, the language's own otherwise. */
export function showMealTime(text: string, language: HoursLocale): Shown {
  if (inDatasetLanguage(language)) {
    const shown = hour24to12(text, language.formats);
    return shown === text ? asWritten(text) : translated(shown);
  }
  return showTime(text, language) ?? asWritten(text);
}

function showTime(text: string, language: HoursLocale): Shown | undefined {
  const time = readTime(text);
  return time && translated(formatTime(language.formats, time.hour, time.minute, 'short'));
}

const CLOSED = /^\s*closed\s*$/i;

/**
 * A weekday pair's opening or closing text: the time it names (the compact form in the
 * datasets' language), or nothing when it names none.
 */
export function showWeekdayTime(text: string, language: HoursLocale): Shown | undefined {
  if (!inDatasetLanguage(language)) return showTime(text, language);
  const compact = get_timeformat_from_string(text);
  return compact === '' ? undefined : translated(compact);
}

/** A weekday text shown on its own ("Closed", "By appointment", a lone time). */
export function showWeekdayText(text: string, language: HoursLocale): Shown {
  if (inDatasetLanguage(language)) return asWritten(text);
  if (CLOSED.test(text)) return translated(language.texts.hours.closed);
  return showTime(text, language) ?? asWritten(text);
}
