// Segment counts as carriers bill them.
import { describe, expect, it } from 'vitest';
import { fitsSegments, smsSegments } from './segments.ts';

describe('smsSegments', () => {
  it.each([
    ['', 'GSM-7', 1],
    ['a'.repeat(160), 'GSM-7', 1],
    ['a'.repeat(161), 'GSM-7', 2],
    ['a'.repeat(306), 'GSM-7', 2],
    ['a'.repeat(307), 'GSM-7', 3],
    // An extension character takes two septets.
    ['€'.repeat(80), 'GSM-7', 1],
    ['€'.repeat(80) + 'a', 'GSM-7', 2],
    ['Café à 5 €, ÑÜ {x}', 'GSM-7', 1],
    // One character outside the alphabet turns the whole message into UCS-2.
    ['á' + 'a'.repeat(69), 'UCS-2', 1],
    ['á' + 'a'.repeat(70), 'UCS-2', 2],
    ['á'.repeat(134), 'UCS-2', 2],
    ['á'.repeat(135), 'UCS-2', 3],
    // An emoji is two code units.
    ['😀'.repeat(35), 'UCS-2', 1],
    ['😀'.repeat(36), 'UCS-2', 2],
  ])('%j → %s, %i', (text, encoding, segments) => {
    expect(smsSegments(text)).toEqual({ encoding, segments });
  });

  it('never splits an escape pair or a surrogate pair between segments', () => {
    // 306 septets, yet the escape pair after 152 moves whole to the second segment.
    expect(smsSegments('a'.repeat(152) + '€' + 'a'.repeat(152)).segments).toBe(3);
    expect(smsSegments('a'.repeat(153) + 'a'.repeat(153)).segments).toBe(2);
    // 66 units then an emoji: 134 units, yet the pair moves whole to the second segment.
    expect(smsSegments('á'.repeat(66) + '😀' + 'á'.repeat(66)).segments).toBe(3);
    expect(smsSegments('á'.repeat(67) + 'á'.repeat(67)).segments).toBe(2);
  });

  it('1,600 characters outside GSM-7 are 24 segments', () => {
    expect(smsSegments('ж'.repeat(1600)).segments).toBe(24);
    expect(fitsSegments('ж'.repeat(1600), 10)).toBe(false);
    expect(fitsSegments('a'.repeat(1530), 10)).toBe(true);
    expect(fitsSegments('a'.repeat(1531), 10)).toBe(false);
  });
});
