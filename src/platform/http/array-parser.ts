// A JSON array parsed while its text arrives: the complete elements of each piece, one
// `JSON.parse` a batch, so no single parse holds the main thread for the whole body.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
/** Past this much text without an element boundary the piecewise parse stops (each piece would copy it again). */
const MAX_PENDING = 1 << 20;
const ONLY_SPACE = /^[ \t\n\r]*$/;
/** Text handed to the parser at a time: a body that comes in one piece is parsed over several tasks. */
const PARSE_PIECE = 32 * 1024;
/** Parsing this long yields to the page's other tasks. */
const PARSE_BUDGET_MS = 8;

const isSpace = (code: number): boolean => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

/**
 * Feeds on a body's text piece by piece. Every batch it parses is text between top-level element
 * boundaries, so once the array has closed its elements are exactly what `JSON.parse` of the whole
 * text gives. Anything else (another top-level value, malformed text, an element it cannot split)
 * ends the piecewise parse: `result` is then undefined and the caller parses the whole text.
 */
export class ArrayParser {
  /** Text after the last element boundary, not parsed yet. */
  private pending = '';
  /** How far into `pending` the scan has gone. */
  private scanned = 0;
  /** Bracket depth: 0 before the array opens, 1 between its elements. */
  private depth = 0;
  private inString = false;
  private state: 'before' | 'inside' | 'closed' | 'off' = 'before';
  private items: unknown[] = [];
  /** Parse time since the last yield: pieces already queued arrive without a task between them. */
  private worked = 0;

  /** Parses what a piece of the body completes, yielding to the page's other tasks as it works; throws at a yield once `signal` has ended the request. */
  async feed(piece: string, signal: AbortSignal): Promise<void> {
    for (let at = 0; at < piece.length; at += PARSE_PIECE) {
      const began = performance.now();
      this.push(piece.slice(at, at + PARSE_PIECE));
      this.worked += performance.now() - began;
      if (this.worked >= PARSE_BUDGET_MS) {
        await nextTask();
        this.worked = 0;
        signal.throwIfAborted();
      }
    }
  }

  push(piece: string): void {
    if (this.state === 'off') return;
    if (this.state === 'closed') {
      if (!ONLY_SPACE.test(piece)) this.stop();
      return;
    }
    this.pending += piece;
    this.scan();
  }

  /** The whole array once it has closed with nothing but whitespace after it. */
  result(): unknown[] | undefined {
    return this.state === 'closed' ? this.items : undefined;
  }

  private scan(): void {
    const text = this.pending;
    let i = this.scanned;
    let start = 0;
    if (this.state === 'before') {
      while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
      if (i === text.length) {
        this.pending = '';
        this.scanned = 0;
        return;
      }
      if (text.charCodeAt(i) !== OPEN_ARRAY) {
        this.stop();
        return;
      }
      this.state = 'inside';
      this.depth = 1;
      i += 1;
      start = i;
    }
    let cut = -1;
    while (i < text.length) {
      if (this.inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          i = text.length;
          break;
        }
        i = quote + 1;
        if (!escaped(text, quote)) this.inString = false;
        continue;
      }
      const code = text.charCodeAt(i);
      if (code === QUOTE) this.inString = true;
      else if (code === OPEN_ARRAY || code === OPEN_OBJECT) this.depth += 1;
      else if (code === CLOSE_ARRAY || code === CLOSE_OBJECT) {
        this.depth -= 1;
        if (this.depth === 0) {
          this.close(text, start, cut, i);
          return;
        }
      } else if (code === COMMA && this.depth === 1) cut = i;
      i += 1;
    }
    if (cut >= 0) {
      if (!this.take(text.slice(start, cut))) return;
      start = cut + 1;
    }
    if (i - start > MAX_PENDING) {
      this.stop();
      return;
    }
    this.pending = start === 0 ? text : text.slice(start);
    this.scanned = i - start;
  }

  /** The bracket at `end` closes the array: its last elements, then only whitespace may follow. */
  private close(text: string, start: number, cut: number, end: number): void {
    if (text.charCodeAt(end) !== CLOSE_ARRAY) {
      this.stop();
      return;
    }
    if (cut >= 0) {
      if (!this.take(text.slice(start, cut))) return;
      start = cut + 1;
    }
    const last = text.slice(start, end);
    // `[ ]` is an empty array; an empty last element after a comma (`[1,]`) is malformed.
    if (!(ONLY_SPACE.test(last) && this.items.length === 0) && !this.take(last)) return;
    this.state = 'closed';
    this.pending = '';
    if (!ONLY_SPACE.test(text.slice(end + 1))) this.stop();
  }

  /** Parses whole elements separated by commas; false (and stopped) when they are not. */
  private take(elements: string): boolean {
    if (ONLY_SPACE.test(elements)) {
      this.stop();
      return false;
    }
    let values: unknown[];
    try {
      values = JSON.parse(`[${elements}]`) as unknown[];
    } catch {
      this.stop();
      return false;
    }
    for (const value of values) this.items.push(value);
    return true;
  }

  private stop(): void {
    this.state = 'off';
    this.pending = '';
    this.items = [];
  }
}

/** Whether the quote at `at` follows an odd run of backslashes. */
function escaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before -= 1;
  return (at - 1 - before) % 2 === 1;
}

const yielding = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;

/** A task of its own, after what the page has queued (the browser's yield, where there is one, escapes the timers' 4 ms floor). */
const nextTask = (): Promise<void> => yielding?.yield?.() ?? new Promise((resolve) => setTimeout(resolve, 0));
