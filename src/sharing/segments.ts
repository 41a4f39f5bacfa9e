/**
 * How carriers bill a text message: in GSM-7 when every character is in the GSM 03.38 default
 * alphabet or its extension table (an extension character takes two septets), else in UCS-2
 * (UTF-16 code units). One segment holds 160 septets or 70 units; a message of several segments
 * carries a header in each, leaving 153 septets or 67 units, and a character is never split
 * between two segments (an escape pair or a surrogate pair moves whole to the next one).
 */
export type SmsEncoding = 'GSM-7' | 'UCS-2';

export interface SmsCount {
  encoding: SmsEncoding;
  segments: number;
}

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞ\u001bÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '\f^{}\\[~]|€';

const SIZES = {
  'GSM-7': { single: 160, part: 153 },
  'UCS-2': { single: 70, part: 67 },
} as const;

function gsmUnits(char: string): number | undefined {
  if (GSM_BASIC.includes(char)) return 1;
  if (GSM_EXTENSION.includes(char)) return 2;
  return undefined;
}

/** The units each character of `text` takes in the encoding the text needs. */
function units(text: string): { encoding: SmsEncoding; sizes: number[] } {
  const chars = Array.from(text);
  const gsm = chars.map(gsmUnits);
  if (gsm.every((size) => size !== undefined)) return { encoding: 'GSM-7', sizes: gsm as number[] };
  return { encoding: 'UCS-2', sizes: chars.map((char) => char.length) };
}

function segmentsOf(sizes: number[], capacity: number): number {
  let segments = 1;
  let used = 0;
  for (const size of sizes) {
    if (used + size > capacity) {
      segments += 1;
      used = 0;
    }
    used += size;
  }
  return segments;
}

/** The encoding a message needs and the segments a carrier bills for it (an empty message is one). */
export function smsSegments(text: string): SmsCount {
  const { encoding, sizes } = units(text);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const { single, part } = SIZES[encoding];
  return { encoding, segments: total <= single ? 1 : segmentsOf(sizes, part) };
}

/** Whether `text` goes out in at most `limit` segments. */
export function fitsSegments(text: string, limit: number): boolean {
  return smsSegments(text).segments <= limit;
}
