// Tests of the piecewise array parse: whatever the cuts, exactly what JSON.parse of the whole gives, or nothing.
import { describe, expect, it } from 'vitest';
import { ArrayParser } from './array-parser.ts';

/**
 * Pushes the pieces directly, so the yielding of `feed` plays no part in these tests.
 */
function parsed(pieces: readonly string[]): unknown[] | undefined {
  const parser = new ArrayParser();
  for (const piece of pieces) parser.push(piece);
  return parser.result();
}

/** The body cut in two at every place, and in pieces of one character. */
function cuts(body: string): string[][] {
  // `split('')` cuts by UTF-16 unit, so an emoji is also handed over in two halves. For `[1]` the
  // cuts are the whole, its three characters, `[` with `1]`, and `[1` with `]`.
  const all = [[body], Array.from(body.split(''))];
  for (let at = 1; at < body.length; at += 1) all.push([body.slice(0, at), body.slice(at)]);
  return all;
}

describe('an array cut anywhere', () => {
  it.each([
    ['rows of objects', '[{"a":1,"b":"x"},{"a":2,"b":"y"}]'],
    ['commas, brackets and braces in strings', '[{"t":"a,b]c}d{[e"},"],[",",{"]'],
    ['escaped quotes and backslashes', String.raw`["a\"b,",{"k\\":"\\"},"\\\",]","\\\\"]`],
    ['unicode escapes', String.raw`["\u0041\u00e9,\ud83d\ude00","\u005d\u0022"]`],
    ['characters beyond one unit', '["é,ü","😀]","中文"]'],
    ['nested arrays and objects', '[[1,[2,[3]]],{"a":{"b":[{"c":[]}]}},[],{}]'],
    ['whitespace everywhere', ' \n\t[ 1 ,\r\n 2\t, { "a" : [ 3 , 4 ] } ]\n '],
    ['every kind of value', '[null,true,false,-0,1e3,-1.5E-2,"",0]'],
    ['an empty array', '[]'],
    ['an empty array with spaces', ' [ \n ] '],
    ['one element', '[{"only":true}]'],
    ['a key that names the prototype', '[{"__proto__":{"x":1}}]'],
  ])('%s', (_name, body) => {
    const whole = JSON.parse(body) as unknown;
    // The pieces serve as the message, so a failure names the cut that caused it. Cuts inside an
    // escape matter most: a quote that opens a piece is judged by the backslashes kept from the
    // piece before.
    for (const pieces of cuts(body)) expect(parsed(pieces), JSON.stringify(pieces)).toStrictEqual(whole);
  });
});

// Some of these bodies are valid JSON but no array, others are malformed; both must end in
// undefined.
describe('text the piecewise parse leaves to the whole parse', () => {
  it.each([
    ['an object', '{"a":[1,2]}'],
    ['a number', '12'],
    ['a string', '"[1,2]"'],
    ['an unclosed array', '[{"a":1},{"a":2}'],
    ['a trailing comma', '[1,2,]'],
    ['a leading comma', '[,1]'],
    ['a double comma', '[1,,2]'],
    ['only a comma', '[,]'],
    ['a mismatched bracket', '[{"a":1]}'],
    ['closed by a brace', '[1,2}'],
    ['text after the array', '[1,2] 3'],
    ['a second array', '[1][2]'],
    ['an unquoted key', '[{a:1},{"b":2}]'],
    ['a raw line break in a string', '["a\nb",1]'],
    ['a bad escape', String.raw`["\x41",1]`],
    ['a byte order mark inside', '[1,\ufeff2]'],
    ['a non-JSON space before it', '\u00a0[1]'],
    ['nothing', ''],
    ['only spaces', '  \n'],
  ])('%s', (_name, body) => {
    // Elements parsed before the trouble shows must be dropped too: `[1,2] 3` cut after the
    // bracket has already closed as an array when the 3 turns the parser off.
    for (const pieces of cuts(body)) expect(parsed(pieces), JSON.stringify(pieces)).toBeUndefined();
  });

});
