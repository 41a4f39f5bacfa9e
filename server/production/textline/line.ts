// The text line: one incoming message in, at most one reply out.
import { es } from '../../../src/app/i18n/es.ts';
import { createFormats, type Formats } from '../../../src/app/i18n/format.ts';
import type { Texts } from '../../../src/app/i18n/en.ts';
import { TEXT_LINE_TEXTS, type TextLineTexts } from '../../../src/app/i18n/text-line/index.ts';
import { ENGLISH, FORMAT_LOCALES, type Language } from '../../../src/app/i18n/locale.ts';
import { DEFAULT_DISTANCE, type Category } from '../../../src/app/state.ts';
import { field } from '../../../src/hours/fields.ts';
import { distanceText } from '../../../src/app/i18n/distance.ts';
import type { Logger } from '../log.ts';
import { listReply, messageText, shortenLabel, type Entry } from './compose.ts';
import { DatasetError, type Nearby, type PlaceFinder } from './datasets.ts';
import { readCommand, type Command } from './grammar.ts';
import { callerKey, type LastSearch, type LineState } from './line-state.ts';
import { todayText } from './today.ts';

/** A place a text named, found by the geocoder: where it is and how the reply names it. */
export interface Located {
  latitude: number;
  longitude: number;
  label: string;
}

/** Looks a typed place up; undefined when there is no such place, `LookupUnavailable` when the geocoder cannot tell. */
export type PlaceLookup = (query: string, caller: string) => Promise<Located | undefined>;

export class LookupUnavailable extends Error {}

/** Allowed, or refused: 429 over the limit, 503 when the counts cannot be read. */
export type Verdict = { allowed: true } | { allowed: false; status: 429 | 503; retryAfterSeconds: number };

export interface Counter {
  take(key: string): Promise<Verdict>;
}

export interface LineLimits {
  /** Each sending number's windows (an hour, a day). */
  perNumber: readonly Counter[];
  /** Every message of the line together. */
  total: Counter;
}

export interface Incoming {
  from: string;
  body: string;
  sid: string;
}

/** A reply (none: an empty answer), or no answer at all because the shared state cannot be read. */
export type Outcome = { status: 200; message: string | undefined } | { status: 503; retryAfterSeconds: number };

export interface LineDeps {
  state: LineState;
  limits: LineLimits;
  lookup: PlaceLookup;
  places: PlaceFinder;
  /** Keys the hash under which a number's state is kept. */
  hashSecret: string;
  /** Reads an instant as the deployment's local date and time. */
  wallClock: (instant: Date) => Date;
  log: Logger;
  now?: () => Date;
  /** How long a reply may wait for the geocoder and the datasets. */
  deadlineMs?: number;
}

/** Places in one reply. */
export const PER_REPLY = 3;
const LABEL_LENGTH = 48;
const UNAVAILABLE_RETRY_SECONDS = 5;
/** The provider waits 15 s for a reply; past this one says the line is slow instead of nothing at all. */
const DEADLINE_MS = 10_000;

const LATE = Symbol('late');

interface Words {
  texts: Texts;
  line: TextLineTexts;
  formats: Formats;
}

const LANGUAGES: Record<Language, Words> = {
  en: { texts: ENGLISH.texts, line: TEXT_LINE_TEXTS.en, formats: ENGLISH.formats },
  es: { texts: es, line: TEXT_LINE_TEXTS.es, formats: createFormats(FORMAT_LOCALES.es) },
};

/** The store or a limit did not answer: nothing may be sent. */
class StateUnavailable extends Error {}

const PHONE = /^\+?[\d\s().-]{7,24}(?:\s*(?:x|ext\.?)\s*\d{1,6})?$/i;

function phoneText(value: string): string {
  const phone = messageText(value);
  return PHONE.test(phone) && (phone.match(/\d/g)?.length ?? 0) >= 7 ? phone : '';
}

export function createTextLine(deps: LineDeps): { answer(incoming: Incoming): Promise<Outcome> } {
  const { state, limits, lookup, places, log, deadlineMs = DEADLINE_MS } = deps;
  const now = deps.now ?? (() => new Date());

  async function take(counter: Counter, key: string): Promise<Verdict> {
    const verdict = await counter.take(key);
    if (!verdict.allowed && verdict.status === 503) throw new StateUnavailable();
    return verdict;
  }

  /** Whether the number may have a reply now; past its limit it hears so once, then nothing. */
  async function withinLimit(caller: string, language: Language): Promise<{ allowed: true } | { allowed: false; notice?: string }> {
    const verdicts: Verdict[] = [];
    for (const counter of limits.perNumber) verdicts.push(await take(counter, caller));
    const wait = Math.max(0, ...verdicts.map((verdict) => (verdict.allowed ? 0 : verdict.retryAfterSeconds)));
    if (wait === 0) return { allowed: true };
    const first = await state.noticeLimit(caller, wait);
    return first ? { allowed: false, notice: LANGUAGES[language].line.limited } : { allowed: false };
  }

  function entryOf({ place, km }: Nearby, words: Words, today: Date): Entry {
    return {
      name: messageText(field(place, 'site_name')),
      street: messageText(field(place, 'site_street_address')),
      city: messageText(field(place, 'site_city')),
      distance: messageText(distanceText(words.texts, words.formats, km)),
      today: messageText(todayText(place, today, words.line, words.formats)),
      phone: phoneText(field(place, 'site_phone')),
    };
  }

  /** A reply, and the search as it stands once the reply is sent. */
  interface Reply {
    text: string;
    search?: LastSearch;
  }

  /** The next places of a search. */
  async function placesReply(caller: string, search: LastSearch, language: Language): Promise<Reply> {
    const words = LANGUAGES[language];
    const line = words.line;
    const today = deps.wallClock(now());
    const nearby = await places.nearby(search.category, search.latitude, search.longitude, today, caller);
    if (nearby.length === 0) return { text: line.none[search.category](search.label, DEFAULT_DISTANCE) };
    const batch = nearby.slice(search.shown, search.shown + PER_REPLY);
    if (batch.length === 0) return { text: line.noMore(DEFAULT_DISTANCE) };
    const heading = {
      long: search.label === '' ? line.headingShort[search.category] : line.heading[search.category](search.label),
      short: line.headingShort[search.category],
    };
    const entries = batch.map((found) => entryOf(found, words, today));
    const closing = (shown: number) => (search.shown + shown >= nearby.length ? line.last(DEFAULT_DISTANCE) : line.more);
    let reply = listReply(heading, entries, search.shown + 1, closing(batch.length));
    if (reply.shown < batch.length) reply = listReply(heading, entries, search.shown + 1, closing(0));
    return { text: reply.text, search: { ...search, shown: search.shown + reply.shown } };
  }

  async function search(caller: string, category: Category, place: string, language: Language): Promise<Reply> {
    const located = await lookup(place, caller);
    if (!located) return { text: LANGUAGES[language].line.notFound };
    const label = shortenLabel(messageText(located.label), LABEL_LENGTH);
    return placesReply(caller, { category, latitude: located.latitude, longitude: located.longitude, label, shown: 0 }, language);
  }

  async function reply(caller: string, command: Exclude<Command, { kind: 'stop' | 'start' }>): Promise<Reply> {
    const line = LANGUAGES[command.language].line;
    switch (command.kind) {
      case 'search':
        return search(caller, command.category, command.place, command.language);
      case 'more': {
        const last = await state.lastSearch(caller);
        return last ? placesReply(caller, last, command.language) : { text: line.noSearch };
      }
      case 'ask-place':
        return { text: line.askPlace[command.category] };
      case 'help':
      case 'unknown':
        return { text: `${line.help} ${line.otherLanguage}` };
    }
  }

  /** What to send, or nothing; throws `StateUnavailable` when the store or a limit cannot be read. */
  async function respond(incoming: Incoming, command: Command): Promise<string | undefined> {
    const caller = callerKey(deps.hashSecret, incoming.from);
    const line = LANGUAGES[command.language].line;
    const total = await take(limits.total, 'all');
    if (!total.allowed) return undefined;

    const out = await state.optedOut(caller);
    if (command.kind === 'stop') {
      // The opt-out holds whatever the limits say; only its confirmation counts.
      if (out) return undefined;
      await state.setOptedOut(caller, true);
      const limit = await withinLimit(caller, command.language);
      return limit.allowed ? line.stopped : undefined;
    }
    if (command.kind === 'start') {
      if (out) await state.setOptedOut(caller, false);
      const limit = await withinLimit(caller, command.language);
      return limit.allowed ? line.started : limit.notice;
    }
    if (out) return undefined;
    const limit = await withinLimit(caller, command.language);
    if (!limit.allowed) return limit.notice;
    const work = reply(caller, command);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<typeof LATE>((resolve) => (timer = setTimeout(() => resolve(LATE), deadlineMs)));
    let outcome: Reply | typeof LATE;
    try {
      outcome = await Promise.race([work, deadline]);
    } catch (error) {
      if (!(error instanceof LookupUnavailable || error instanceof DatasetError)) throw error;
      log({ event: 'text line lookup failed', source: error instanceof DatasetError ? 'datasets' : 'geocoder', detail: error.message });
      return line.unavailable;
    } finally {
      clearTimeout(timer);
    }
    if (outcome === LATE) {
      // The load goes on and fills the cache for the next text; this one hears the line is slow.
      work.catch(() => undefined);
      log({ event: 'text line lookup failed', source: 'deadline', detail: `no answer within ${deadlineMs} ms` });
      return line.unavailable;
    }
    if (outcome.search) await state.keepSearch(caller, outcome.search);
    return outcome.text;
  }

  return {
    async answer(incoming) {
      const started = Date.now();
      const command = readCommand(incoming.body);
      try {
        if (!(await state.claimMessage(incoming.sid))) {
          log({ event: 'text', kind: 'repeated', ms: Date.now() - started });
          return { status: 200, message: undefined };
        }
      } catch {
        // Sent after the claim on the same connection: should the claim still reach the store, so does this.
        await state.releaseMessage(incoming.sid).catch(() => undefined);
        return { status: 503, retryAfterSeconds: UNAVAILABLE_RETRY_SECONDS };
      }
      try {
        const message = await respond(incoming, command);
        // Neither the number nor the text: what was asked, and whether a reply went.
        log({ event: 'text', kind: command.kind, language: command.language, replied: message !== undefined, ms: Date.now() - started });
        return { status: 200, message };
      } catch (error) {
        if (!(error instanceof StateUnavailable)) log({ event: 'text line failed', detail: error instanceof Error ? error.name : 'error' });
        // A retry of this message may be answered once the store is back.
        await state.releaseMessage(incoming.sid).catch(() => undefined);
        return { status: 503, retryAfterSeconds: UNAVAILABLE_RETRY_SECONDS };
      }
    },
  };
}
