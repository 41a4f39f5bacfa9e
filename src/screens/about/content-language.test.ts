// The information pages filled in the language in force.
import { describe, expect, it } from 'vitest';
import { conf } from '../../app/config.ts';
import { ENGLISH, loadLocale } from '../../app/i18n/index.ts';
import { fillContent } from './content.ts';

describe('content in a language', () => {
  const empty = conf({ KESTRIN_MAPKEY: 'k' }).content;

  it('fills values left empty in the page’s own language', async () => {
    const spanish = await loadLocale('es');
    await loadLocale('en');
    const terms = fillContent(spanish.pages.terms, empty, spanish.texts.content);
    expect(terms).toContain('por la legislación vigente en California,');
    expect(terms).toContain('entre usted y el equipo de Kestrin');
    expect(fillContent(ENGLISH.pages.terms, empty)).toContain('by the laws of the State of California,');
    for (const page of [spanish.pages.about, spanish.pages.privacy]) {
      expect(fillContent(page, empty, spanish.texts.content)).not.toMatch(/\{\{|the Kestrin team|obtained the app/);
    }
  });
});
