// The information pages filled in the language in force.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { conf } from '../../app/config.ts';
import { ENGLISH, loadLocale, type Locale } from '../../app/i18n/index.ts';
import { fillContent } from './content.ts';

/** The deployment values the project ships for the local stand-ins. */
function shippedSettings(): Record<string, string> {
  // Tests run from the project's folder.
  const lines = readFileSync('.env', 'utf8').split('\n');
  // Comments and other variables drop out. Each line is cut at its first equals sign, so a value
  // may hold more of them: KESTRIN_X=a=b gives "a=b".
  return Object.fromEntries(lines.filter((line) => /^KESTRIN_\w+=/.test(line)).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
}

/**
 * Removes tags and joins broken lines, so that a phrase can be found even where a link or a line
 * break falls inside it. Entities stay encoded.
 */
const text = (markup: string): string => markup.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ');

// The locales load while the tests are being collected, so each test can use them without
// awaiting.
describe('content in a language', async () => {
  const spanish = await loadLocale('es');
  await loadLocale('en');
  const empty = conf({ KESTRIN_MAPKEY: 'k' }).content;

  it('fills values left empty in the page’s own language', () => {
    const terms = fillContent(spanish.pages.terms, empty, spanish);
    expect(terms).toContain('por las leyes de California,');
    expect(terms).toContain('entre usted y el equipo de Kestrin');
    expect(fillContent(ENGLISH.pages.terms, empty)).toContain('by the laws of California,');
    for (const page of [spanish.pages.about, spanish.pages.privacy]) {
      // Catches a placeholder left unfilled as well as an English fallback in a Spanish page.
      expect(fillContent(page, empty, spanish)).not.toMatch(/\{\{|the Kestrin team|obtained the app/);
    }
  });

  it('puts the shipped names into Spanish sentences without an English word around them', () => {
    const shipped = conf(shippedSettings());
    // Values that start with a capital letter count as names; web addresses in lower case stay out
    // of the list.
    const names = Object.values(shipped.content).filter((value) => /^[A-Z]/.test(value));
    for (const page of Object.values(spanish.pages)) {
      let filled = text(fillContent(page, { ...shipped.content, ...shipped.contentIn.es }, spanish));
      // Names, addresses and the outside services stay as they are in any language.
      for (const name of [...names, shipped.content.makerAddress, 'Twilio', 'SendGrid', 'Kestrin']) filled = filled.split(name).join('');
      // The names are cut out first because they may hold these words themselves, as "Example
      // Community Foundation" does; what remains must be Spanish alone.
      expect(filled).not.toMatch(/\b(the|of|and|by|Foundation|Project|Network)\b/i);
    }
    expect(text(fillContent(spanish.pages.about, shipped.content, spanish))).toContain('gracias al apoyo de Example Community Foundation.');
    expect(text(fillContent(ENGLISH.pages.about, shipped.content))).toContain('made possible by the support of Example Community Foundation.');
  });

  // A leap day is a real date and surrounding spaces are trimmed. February 30, a date in words and
  // a full timestamp are not read as calendar dates, so they end in the same dash as an empty
  // setting.
  it.each<[string, string, string]>([
    ['2026-12-01', '12/01/2026', '1 de diciembre de 2026'],
    ['2024-02-29', '02/29/2024', '29 de febrero de 2024'],
    [' 2027-01-05 ', '01/05/2027', '5 de enero de 2027'],
    ['2026-02-30', '—', '—'],
    ['December 1, 2026', '—', '—'],
    ['2026-12-01T00:00:00Z', '—', '—'],
    ['', '—', '—'],
  ])('writes the privacy date %j as %j in English and %j in Spanish', (setting, english, inSpanish) => {
    const content = conf({ KESTRIN_PRIVACY_UPDATED: setting }).content;
    const shown = (language: Locale) => text(fillContent(language.pages.privacy, content, language));
    // The space after the date makes the match fail if more characters follow it directly.
    expect(shown(ENGLISH)).toContain(`Last changed: ${english} `);
    expect(shown(spanish)).toContain(`Última modificación: ${inSpanish} `);
  });
});
