/*
 * Checks the query compiler end to end: each case turns a parameter string into a compiled query
 * against one small column map and runs it over rows written inline. The $where cases go through a
 * helper that returns just the ids of the matching rows, so an expectation reads as a list of ids.
 * The remaining cases look at whole output rows, covering counts, missing members, sort order and
 * paging. Nothing is shared between cases except constant rows and columns.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnType, Row } from './soql.ts';
import { compileQuery } from './soql.ts';

const COLUMNS = new Map<string, ColumnType>([
  [':id', 'text'],
  [':updated_at', 'fixed_timestamp'],
  ['site_name', 'text'],
  ['start_date', 'floating_timestamp'],
  ['end_date', 'floating_timestamp'],
  ['coordinates', 'point'],
]);

/**
 * Passes values through unchanged, so expectations see what the rows store and not a presented
 * form.
 */
const identity = (_type: ColumnType, value: unknown): unknown => value;

function run(params: string, rows: Row[]): Row[] {
  return compileQuery(new URLSearchParams(params), COLUMNS).run(rows, identity);
}

/**
 * The clause is percent-encoded because URLSearchParams would otherwise split it at '&' and read
 * '+' as a space. The fixed $order=:id is needed too: without it the rows come back shuffled and
 * the exact list comparisons would fail.
 */
function where(clause: string, rows: Row[]): string[] {
  return run(`$select=:id&$where=${encodeURIComponent(clause)}&$order=:id`, rows).map((row) => String(row[':id']));
}

const at = (latitude: number | string, longitude: number | string): Row => ({ latitude, longitude });

describe('$where', () => {
  // Dates without a time are read as midnight, so '2027-01-23' becomes 2027-01-23T00:00:00.000. A
  // season starting at 09:30 that day is therefore past the upper bound, while one starting at
  // midnight equals it and matches.
  const window = "((start_date <= '2027-01-23' AND end_date >= '2026-12-23') OR start_date IS NULL OR end_date IS NULL)";

  it.each([
    ['starts on the last day of the window', '2027-01-23T00:00:00.000', '2027-03-01T00:00:00.000', true],
    ['starts the day after the window', '2027-01-24T00:00:00.000', '2027-03-01T00:00:00.000', false],
    ['starts later on the last day', '2027-01-23T09:30:00.000', '2027-03-01T00:00:00.000', false],
    ['ends today', '2026-10-01T00:00:00.000', '2026-12-23T00:00:00.000', true],
    ['ended yesterday', '2026-10-01T00:00:00.000', '2026-12-22T00:00:00.000', false],
    ['has no start', undefined, '2020-01-01T00:00:00.000', true],
    ['has no end', '2030-01-01T00:00:00.000', undefined, true],
  ])('a season that %s matches: %s', (_case, start, end, matches) => {
    // A member is set only when the case gives a value, so a missing date is an absent key, as IS
    // NULL must handle it.
    const row: Row = { ':id': 'a', coordinates: at(0, 0) };
    if (start) row.start_date = start;
    if (end) row.end_date = end;
    expect(where(window, [row])).toEqual(matches ? ['a'] : []);
  });

  it('measures within_circle as great-circle metres from location numbers or texts', () => {
    // One degree of longitude on the equator is 111194.92664455873 m.
    const rows = [
      { ':id': 'number', coordinates: at(0, 1) },
      { ':id': 'text', coordinates: at('0', '1.0') },
      { ':id': 'beyond', coordinates: at(0, 1.00001) },
      { ':id': 'none' },
    ];
    // The two radii bracket the distance of 111194.9266 m, so one centimetre decides the match.
    // The row without coordinates gives unknown and is left out of both answers.
    expect(where('within_circle(coordinates, 0, 0, 111194.93)', rows)).toEqual(['number', 'text']);
    expect(where('within_circle(coordinates, 0, 0, 111194.92)', rows)).toEqual([]);
  });

  it('treats a comparison with a missing member as unknown, so NOT does not turn it true', () => {
    const rows = [{ ':id': 'named', site_name: 'B' }, { ':id': 'nameless' }];
    // For the nameless row the comparison is unknown and NOT keeps it unknown, so the row is
    // dropped; only an explicit IS NULL brings it in.
    expect(where("NOT site_name < 'A'", rows)).toEqual(['named']);
    expect(where("site_name != 'B' OR site_name IS NULL", rows)).toEqual(['nameless']);
    expect(where("site_name IS NOT NULL AND site_name >= 'B'", rows)).toEqual(['named']);
  });

  it('reads keywords and function names in any case', () => {
    const rows = [{ ':id': 'a', coordinates: at(0, 0) }];
    expect(where('start_date is null And WITHIN_CIRCLE(coordinates, 0, 0, 1)', rows)).toEqual(['a']);
  });

  it('compares update stamps with ISO texts as instants', () => {
    // 2026-11-30T12:00:00 read as UTC is 1796040000 seconds, so the two stamps lie one second to
    // either side of it.
    const rows = [{ ':id': 'old', ':updated_at': 1796039999 }, { ':id': 'new', ':updated_at': 1796040001 }];
    expect(where(":updated_at > '2026-11-30T12:00:00'", rows)).toEqual(['new']);
  });
});

describe('$select, $order and paging', () => {
  // Row b has no site_name, which lets the count, the output shape and the place of missing values
  // in a sort all be checked on the same data.
  const rows: Row[] = [
    { ':id': 'a', ':updated_at': 30, site_name: 'Mission' },
    { ':id': 'b', ':updated_at': 10 },
    { ':id': 'c', ':updated_at': 20, site_name: 'Bayview' },
  ];

  it('counts the rows that have the column, as a text', () => {
    expect(run('$select=COUNT(site_name) as count', rows)).toEqual([{ count: '2' }]);
    expect(run('$select=count(*)', rows)).toEqual([{ count: '3' }]);
  });

  it('leaves missing members out of a row', () => {
    expect(run('$select=:id,site_name&$order=:id', rows)).toEqual([{ ':id': 'a', site_name: 'Mission' }, { ':id': 'b' }, { ':id': 'c', site_name: 'Bayview' }]);
  });

  it.each([
    [':updated_at DESC', ['a', 'c', 'b']],
    [':updated_at', ['b', 'c', 'a']],
    ['site_name ASC', ['c', 'a', 'b']],
    ['site_name DESC', ['b', 'a', 'c']],
  ])('orders by %s', (order, ids) => {
    expect(run(`$select=:id&$order=${encodeURIComponent(order)}`, rows).map((row) => row[':id'])).toEqual(ids);
  });

  it('pages through the stated order', () => {
    expect(run('$select=:id&$order=:id&$offset=1&$limit=1', rows)).toEqual([{ ':id': 'b' }]);
    expect(run('$select=:id&$order=:id&$offset=3', rows)).toEqual([]);
  });

  // The ids are sorted before comparing, since only the set of rows is promised here and not their
  // sequence.
  it('answers every row without $order, in an order of its own', () => {
    const ids = run('$select=:id', rows).map((row) => String(row[':id']));
    expect(ids.toSorted()).toEqual(['a', 'b', 'c']);
  });
});
