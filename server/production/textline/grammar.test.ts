/*
 * Pins down how the body of a text becomes a command, as one table of raw bodies and expected
 * results. readCommand looks for a keyword as the whole text first, then as the first word, then
 * as the last, and only then for a ZIP code or address. The rows cover each of these steps, so
 * moving a step or adding a keyword can turn one command into another.
 */
import { describe, expect, it } from 'vitest';
import { readCommand, type Command } from './grammar.ts';

// A matched keyword sets the language of the command; without one, both a bare address and an
// unknown text come out as English.
describe('readCommand', () => {
  // Some rows sit on a boundary. "FOOD94103" splits because the first word ends where the letters
  // end. "food near me" loses its filler NEAR ME, leaving no place to search. The repeated street
  // runs to about 280 characters, over the 150 allowed, so the place is asked for. END and YES
  // count only as the whole text: "End St 5" goes on to the address check and passes with its
  // digit and letters, while "yes please send it" has neither digit nor comma and stays unknown.
  // "De Haro" keeps its De because no filler starts with that word.
  it.each<[string, Command]>([
    // Searches with a keyword, in either language, case and accents aside.
    ['FOOD 94103', { kind: 'search', category: 'food', place: '94103', language: 'en' }],
    ['food near 1 Dr Carlton B Goodlett Pl, San Francisco', { kind: 'search', category: 'food', place: '1 Dr Carlton B Goodlett Pl, San Francisco', language: 'en' }],
    ['  Food:94103!! ', { kind: 'search', category: 'food', place: '94103', language: 'en' }],
    ['FOOD94103', { kind: 'search', category: 'food', place: '94103', language: 'en' }],
    ['meals in Daly City', { kind: 'search', category: 'food', place: 'Daly City', language: 'en' }],
    ['COMIDA 94103', { kind: 'search', category: 'food', place: '94103', language: 'es' }],
    ['¿Comida cerca de 2868 Mission St?', { kind: 'search', category: 'food', place: '2868 Mission St', language: 'es' }],
    ['cómida cerca del Ferry Building', { kind: 'search', category: 'food', place: 'Ferry Building', language: 'es' }],
    ['LIBRARY 94110', { kind: 'search', category: 'library', place: '94110', language: 'en' }],
    ['Biblioteca en Calle José 5', { kind: 'search', category: 'library', place: 'Calle José 5', language: 'es' }],
    ['BIBLIOTECAS\n\n94122', { kind: 'search', category: 'library', place: '94122', language: 'es' }],
    ['94103 food', { kind: 'search', category: 'food', place: '94103', language: 'en' }],
    // A place whose words look like fillers keeps them when no keyword comes first.
    ['FOOD De Haro St 200', { kind: 'search', category: 'food', place: 'De Haro St 200', language: 'en' }],
    // A ZIP code or an address alone: meal sites in English.
    ['94103', { kind: 'search', category: 'food', place: '94103', language: 'en' }],
    ['94103-1234', { kind: 'search', category: 'food', place: '94103-1234', language: 'en' }],
    ['1800 Irving St', { kind: 'search', category: 'food', place: '1800 Irving St', language: 'en' }],
    ['Mission District, San Francisco', { kind: 'search', category: 'food', place: 'Mission District, San Francisco', language: 'en' }],
    ['End St 5', { kind: 'search', category: 'food', place: 'End St 5', language: 'en' }],
    // A keyword without a place.
    ['FOOD', { kind: 'ask-place', category: 'food', language: 'en' }],
    ['food near me', { kind: 'ask-place', category: 'food', language: 'en' }],
    ['Biblioteca?', { kind: 'ask-place', category: 'library', language: 'es' }],
    ['FOOD !!!', { kind: 'ask-place', category: 'food', language: 'en' }],
    [`FOOD ${'9 Long Street '.repeat(20)}`, { kind: 'ask-place', category: 'food', language: 'en' }],
    // The next places, help, stop and start.
    ['MORE', { kind: 'more', language: 'en' }],
    ['more please', { kind: 'more', language: 'en' }],
    ['MÁS', { kind: 'more', language: 'es' }],
    ['mas', { kind: 'more', language: 'es' }],
    ['Más.', { kind: 'more', language: 'es' }],
    ['HELP', { kind: 'help', language: 'en' }],
    ['info', { kind: 'help', language: 'en' }],
    ['Help me find food', { kind: 'help', language: 'en' }],
    ['¡AYUDA!', { kind: 'help', language: 'es' }],
    ...['STOP', 'stop.', 'StopAll', 'UNSUBSCRIBE', 'cancel', 'END', 'Quit', 'STOP texting me'].map((text): [string, Command] => [text, { kind: 'stop', language: 'en' }]),
    ...['PARAR', '¡Basta!', 'párar'].map((text): [string, Command] => [text, { kind: 'stop', language: 'es' }]),
    ...['START', 'unstop', 'Yes'].map((text): [string, Command] => [text, { kind: 'start', language: 'en' }]),
    ['COMENZAR', { kind: 'start', language: 'es' }],
    // Anything else.
    ['hello', { kind: 'unknown', language: 'en' }],
    ['thanks!', { kind: 'unknown', language: 'en' }],
    ['', { kind: 'unknown', language: 'en' }],
    ['🙂', { kind: 'unknown', language: 'en' }],
    ['yes please send it', { kind: 'unknown', language: 'en' }],
  ])('%j', (body, command) => {
    // The whole command is compared, so a wrong language or an untrimmed place fails a row even
    // when the kind is right.
    expect(readCommand(body)).toEqual(command);
  });
});
