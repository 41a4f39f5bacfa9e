// Every language has every text of the English catalogue, none empty, with the same parameters.
import { describe, expect, expectTypeOf, it } from 'vitest';
import { en, type Texts } from './en.ts';
import { es } from './es.ts';
import { en as textLineEn, type TextLineTexts } from './text-line/en.ts';
import { es as textLineEs } from './text-line/es.ts';

/**
 * The tuples keep a union from being split into its members, and both directions must hold: the []
 * of a function without parameters does not extend [name: string], so the result is false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** Keys whose text function takes other parameters than the English one (`satisfies` lets fewer through). */
type ParameterMismatch<C, E> = {
  /**
   * A key maps to never when its parameters agree, to itself when they differ, and to the result
   * of the same check when it holds a group. Indexing by the keys joins these into a union, where
   * never drops out, so full agreement gives never.
   */
  [K in keyof E & keyof C]: E[K] extends string | readonly unknown[]
    ? never
    : E[K] extends (...args: infer P) => string
      ? C[K] extends (...args: infer Q) => string
        ? Same<P, Q> extends true
          ? never
          : K
        : K
      : ParameterMismatch<C[K], E[K]>;
}[keyof E & keyof C];

/** Each catalogue: its English source, the other languages, and the texts that are the same in every language (names, forms without words). */
const CATALOGUES: [string, unknown, [string, unknown][], Set<string>][] = [
  ['app', en, [['es', es]], new Set(['settings.languages.en', 'settings.languages.es', 'units.distance', 'content.governingLaw'])],
  ['text line', textLineEn, [['es', textLineEs]], new Set()],
];

interface Entry {
  key: string;
  /** The text, or what a function gives for each set of samples. */
  texts: { text: string; samples: string[] }[];
}

/**
 * Every text of a catalogue. A function is called with the numbers 1 and then 2 for every
 * parameter (a plural's two forms), and its text must show each of them.
 */
function entries(node: unknown, prefix = ''): Entry[] {
  if (typeof node === 'string') return [{ key: prefix, texts: [{ text: node, samples: [] }] }];
  if (typeof node === 'function') {
    const call = (n: number) => {
      // The last parameter gets n itself and each one before it ten times more: two parameters get
      // 10 and 1, then 20 and 2. A function's length stops counting at a default value or a rest
      // parameter.
      const samples = Array.from({ length: node.length }, (_, i) => n * 10 ** (node.length - 1 - i));
      return { text: (node as (...args: number[]) => string)(...samples), samples: samples.map(String) };
    };
    return [{ key: prefix, texts: [call(1), call(2)] }];
  }
  // Must come before the object branch, which would accept arrays too and write the key as
  // "weekdays.0" instead of "weekdays[0]".
  if (Array.isArray(node)) return node.flatMap((item, index) => entries(item, `${prefix}[${index}]`));
  if (typeof node === 'object' && node !== null) {
    return Object.entries(node).flatMap(([key, value]) => entries(value, prefix ? `${prefix}.${key}` : key));
  }
  return [{ key: prefix, texts: [{ text: `not a text: ${String(node)}`, samples: [] }] }];
}

function expectFilled(texts: Entry[]): void {
  for (const { key, texts: forms } of texts) {
    for (const { text, samples } of forms) {
      expect(text.trim(), key).not.toBe('');
      // The straight double quote is refused because it would end a quoted attribute; the curly
      // quotes of search.notFound pass.
      expect(text, key).not.toMatch(/[<>&"]/);
      for (const sample of samples) expect(text, key).toContain(sample);
    }
  }
}

describe('catalogues', () => {
  it('take the parameters of the English texts', () => {
    // Only the type checker reports a mismatch here; at run time the call checks nothing.
    expectTypeOf<ParameterMismatch<typeof es, Texts>>().toBeNever();
    expectTypeOf<ParameterMismatch<typeof textLineEs, TextLineTexts>>().toBeNever();
  });

  describe.each(CATALOGUES)('%s', (_catalogue, source, languages, shared) => {
    const english = entries(source);

    it('English: every text filled, no markup characters, every parameter shown', () => {
      expectFilled(english);
    });

    describe.each(languages)('%s', (_language, catalogue) => {
      const translated = entries(catalogue);
      const byKey = new Map(translated.map((entry) => [entry.key, entry]));

      it('has every key of the English catalogue and no other', () => {
        // The arrays are compared in order, so a language also has to keep the English sequence of
        // keys.
        expect(translated.map((entry) => entry.key)).toEqual(english.map((entry) => entry.key));
      });

      it('fills every text, with no markup characters, showing every parameter', () => {
        expectFilled(translated);
      });

      it('says every text in its own words, except the shared ones', () => {
        // A missing entry gives undefined, which equals no English text, so a missing key does not
        // count as the same.
        const words = (entry: Entry | undefined) => entry?.texts.map(({ text }) => text).join('\n');
        const same = english.filter((entry) => words(byKey.get(entry.key)) === words(entry)).map((entry) => entry.key);
        // The match is exact: a text left in English fails as an extra key, and a listed text that
        // gets its own wording fails as an absent one.
        expect(new Set(same)).toEqual(shared);
      });
    });
  });

  // entries() passes a plain number as the counts, whose fields read as undefined, so the count
  // phrases are tested here with real counts. A zero drops its phrase: [0, 1, 1] leaves two,
  // joined by "and" without a comma.
  it.each<[string, Texts, [number, number, number], string]>([
    ['en', en, [1, 0, 0], 'No place within 5 mi is open now: 1 is closed. Try SEARCH to show all places.'],
    ['en', en, [50, 3, 11], 'No place within 5 mi is open now: 50 are closed, 3 are coming soon, and 11 have no hours given (call the site). Try SEARCH to show all places.'],
    ['en', en, [0, 1, 1], 'No place within 5 mi is open now: 1 is coming soon and 1 has no hours given (call the site). Try SEARCH to show all places.'],
    ['es', es, [1, 0, 0], 'Ningún lugar a menos de 5 mi está abierto ahora: 1 está cerrado. Use BUSCAR para mostrar todos los lugares.'],
    ['es', es, [50, 3, 11], 'Ningún lugar a menos de 5 mi está abierto ahora: 50 están cerrados, 3 abrirán pronto y 11 no indican su horario (llame al lugar). Use BUSCAR para mostrar todos los lugares.'],
    ['es', es, [0, 0, 1], 'Ningún lugar a menos de 5 mi está abierto ahora: 1 no indica su horario (llame al lugar). Use BUSCAR para mostrar todos los lugares.'],
  ])('%s counts closed, coming-soon and unknown places %j apart, with its plural rules', (_language, catalogue, [closed, comingSoon, unknown], text) => {
    expect(catalogue.list.empty.openNow('5 mi', { closed, comingSoon, unknown })).toBe(text);
  });
});
