/*
 * Compiles the query parameters of a resource request into a function that filters, sorts, pages
 * and projects rows held in memory. Text passes through a tokenizer and a recursive-descent parser
 * into an expression tree, which is checked against the column types and turned into closures.
 * Syntax, column and type errors are thrown as SoqlError during compilation, before a row is
 * looked at. Conditions use three truth values, with null for unknown, and a row is kept only when
 * each filter gives exactly true. Running the compiled query filters first, then either counts or
 * orders, and cuts out the page last.
 */
import { hash32 } from '../route/geometry.ts';
import { distanceMeters, readPoint } from './geo.ts';

/**
 * A strict SoQL subset: the query forms the app sends, and nothing the service would read
 * differently. Anything else is refused the way the real service refuses it.
 */

export type ColumnType = 'text' | 'floating_timestamp' | 'fixed_timestamp' | 'point' | 'url';
export type Row = Record<string, unknown>;
export type Columns = ReadonlyMap<string, ColumnType>;

export type SoqlErrorCode =
  | 'query.compiler.malformed'
  | 'query.soql.no-such-column'
  | 'query.soql.no-such-function'
  | 'query.soql.type-mismatch';

/**
 * Carries a machine-readable code beside the message, so a caller can tell the kinds of refusal
 * apart without parsing text.
 */
export class SoqlError extends Error {
  constructor(
    readonly code: SoqlErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const DEFAULT_LIMIT = 1000;
/** The largest `$limit` a 2.0 endpoint answers; a larger one is refused. */
export const MAX_LIMIT = 50000;

/** Turns a stored value into its answer form (stamp form, hostile markup). */
export type Presenter = (type: ColumnType, value: unknown) => unknown;

export interface OutputField {
  name: string;
  type: ColumnType | 'number';
}

/**
 * The fields are known once compilation ends, so a caller can describe the answer's columns even
 * when no row matches. A row from run may have fewer members than fields, because missing values
 * are left out.
 */
export interface CompiledQuery {
  fields: OutputField[];
  run(rows: readonly Row[], present: Presenter): Row[];
}

// ---------------------------------------------------------------- tokens

type TokenKind = 'ident' | 'string' | 'number' | 'op' | 'end';

/**
 * pos is a zero-based offset into the source; error messages add 1 to it. For strings, text holds
 * the content without its quotes.
 */
interface Token {
  kind: TokenKind;
  text: string;
  pos: number;
}

/**
 * Two-character operators must stand before their one-character prefixes, because the tokenizer
 * takes the first entry that fits. With '<' first, "<=" would split into '<' and '='.
 */
const OPERATORS = ['<=', '>=', '!=', '<>', '<', '>', '=', '(', ')', ',', '*'];

function tokenize(source: string, param: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source.charAt(i);
    if (/\s/.test(ch)) {
      i++;
      continue;
    }
    const start = i;
    if (ch === "'") {
      let text = '';
      i++;
      for (;;) {
        if (i >= source.length) throw malformed(`Unterminated text starting at position ${start + 1} of ${param}`);
        const c = source.charAt(i);
        if (c === "'") {
          // A doubled quote stands for one quote inside a text, so 'O''Brien' gives O'Brien. Any
          // other quote closes the text.
          if (source.charAt(i + 1) === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += c;
        i++;
      }
      tokens.push({ kind: 'string', text, pos: start });
      continue;
    }
    const rest = source.slice(i);
    // The sign belongs to the number, as there is no minus operator: -122.4 is one token. Forms
    // such as "1.", ".5" and "1e3" are accepted too.
    const number = /^-?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/.exec(rest);
    if (number) {
      tokens.push({ kind: 'number', text: number[0], pos: start });
      i += number[0].length;
      continue;
    }
    // One leading colon is allowed so that system columns such as :id and :updated_at come out as
    // a single token.
    const ident = /^:?[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (ident) {
      tokens.push({ kind: 'ident', text: ident[0], pos: start });
      i += ident[0].length;
      continue;
    }
    const op = OPERATORS.find((o) => rest.startsWith(o));
    if (!op) throw malformed(`Unexpected character '${ch}' at position ${start + 1} of ${param}`);
    tokens.push({ kind: 'op', text: op, pos: start });
    i += op.length;
  }
  // The closing token gives the parser something to look at after the last word, and its position
  // lets an error point just past the end of the text.
  tokens.push({ kind: 'end', text: '', pos: source.length });
  return tokens;
}

function malformed(message: string): SoqlError {
  return new SoqlError('query.compiler.malformed', message);
}

// ---------------------------------------------------------------- syntax

type Expr =
  | { type: 'column'; name: string; pos: number }
  | { type: 'string'; value: string; pos: number }
  | { type: 'number'; value: number; pos: number }
  | { type: 'null'; pos: number }
  | { type: 'star'; pos: number }
  | { type: 'call'; name: string; args: Expr[]; pos: number }
  | { type: 'compare'; op: string; left: Expr; right: Expr; pos: number }
  | { type: 'isnull'; negated: boolean; operand: Expr; pos: number }
  | { type: 'and' | 'or'; left: Expr; right: Expr; pos: number }
  | { type: 'not'; operand: Expr; pos: number };

/**
 * Must list the comparison operators that the tokenizer can produce; one left out here would be
 * tokenized but then refused by the parser as unexpected.
 */
const COMPARISONS = new Set(['<=', '>=', '!=', '<>', '<', '>', '=']);
const RESERVED = new Set(['and', 'or', 'not', 'is', 'null', 'as', 'asc', 'desc']);
/** Brackets, NOT and calls nested deeper than this are refused before they exhaust the stack. */
const MAX_DEPTH = 40;

/**
 * Turns one parameter's text into an expression tree by recursive descent. From loosest to
 * tightest the levels are OR, AND, NOT, then a single comparison or IS NULL test. The parser knows
 * no columns or types; those are checked when the tree is compiled. A caller must finish with
 * expectEnd, or leftover text would be silently ignored.
 */
class Parser {
  private index = 0;
  private depth = 0;
  private readonly tokens: Token[];

  constructor(
    source: string,
    private readonly param: string,
  ) {
    this.tokens = tokenize(source, param);
    // A text of nothing but white space yields only the end token, so a length of 1 means empty.
    if (this.tokens.length === 1) throw malformed(`${param} is empty`);
  }

  /**
   * Looking past the end gives the end token again, so callers need no bounds checks.
   */
  private peek(offset = 0): Token {
    const token = this.tokens[Math.min(this.index + offset, this.tokens.length - 1)];
    if (!token) throw malformed(`${this.param} is empty`);
    return token;
  }

  /**
   * The end token is never consumed, so repeated calls at the end keep returning it.
   */
  private next(): Token {
    const token = this.peek();
    if (token.kind !== 'end') this.index++;
    return token;
  }

  private isKeyword(word: string, offset = 0): boolean {
    const token = this.peek(offset);
    return token.kind === 'ident' && token.text.toLowerCase() === word;
  }

  private isOp(text: string): boolean {
    const token = this.peek();
    return token.kind === 'op' && token.text === text;
  }

  private expectOp(text: string): void {
    if (!this.isOp(text)) this.fail(`'${text}'`);
    this.next();
  }

  /**
   * Always throws, and names the token at the current position. It must therefore be called before
   * the offending token is consumed.
   */
  fail(expected: string): never {
    const token = this.peek();
    const got = token.kind === 'end' ? 'end of input' : `'${token.text}'`;
    throw malformed(`Expected ${expected} but got ${got} at position ${token.pos + 1} of ${this.param}`);
  }

  expectEnd(): void {
    if (this.peek().kind !== 'end') this.fail('end of input');
  }

  atEnd(): boolean {
    return this.peek().kind === 'end';
  }

  acceptOp(text: string): boolean {
    if (!this.isOp(text)) return false;
    this.next();
    return true;
  }

  acceptKeyword(word: string): boolean {
    if (!this.isKeyword(word)) return false;
    this.next();
    return true;
  }

  /**
   * Reads an alias. Reserved words and names with a leading colon are refused, so "site_name as
   * desc" fails instead of naming a column desc.
   */
  name(): string {
    const token = this.peek();
    if (token.kind !== 'ident' || token.text.startsWith(':') || RESERVED.has(token.text.toLowerCase())) this.fail('a name');
    this.next();
    return token.text;
  }

  /**
   * Builds a left-leaning tree in which AND binds tighter: "a OR b AND c" becomes or(a, and(b,
   * c)), because each side of an OR is read as a complete conjunction.
   */
  condition(): Expr {
    let left = this.conjunction();
    while (this.isKeyword('or')) {
      const pos = this.next().pos;
      left = { type: 'or', left, right: this.conjunction(), pos };
    }
    return left;
  }

  private conjunction(): Expr {
    let left = this.negation();
    while (this.isKeyword('and')) {
      const pos = this.next().pos;
      left = { type: 'and', left, right: this.negation(), pos };
    }
    return left;
  }

  /**
   * Counts the levels open at the moment, not the total in the query: the count drops again after
   * each one, so many brackets side by side are fine. Level 40 still parses and level 41 is
   * refused. The count is not restored when parsing throws, since that error ends the parse.
   */
  private nested<T>(parse: () => T): T {
    if (++this.depth > MAX_DEPTH) throw malformed(`More than ${MAX_DEPTH} levels of nesting at position ${this.peek().pos + 1} of ${this.param}`);
    const result = parse();
    this.depth--;
    return result;
  }

  /**
   * NOT covers the whole comparison after it, so "NOT site_name < 'A'" is not(compare). Brackets
   * group conditions rather than values: after a closing bracket the method returns at once, and a
   * comparison operator following it is refused by the caller.
   */
  private negation(): Expr {
    if (this.isKeyword('not')) {
      const pos = this.next().pos;
      return { type: 'not', operand: this.nested(() => this.negation()), pos };
    }
    if (this.isOp('(')) {
      this.next();
      const inner = this.nested(() => this.condition());
      this.expectOp(')');
      return inner;
    }
    const operand = this.operand();
    const token = this.peek();
    if (token.kind === 'op' && COMPARISONS.has(token.text)) {
      this.next();
      return { type: 'compare', op: token.text, left: operand, right: this.operand(), pos: token.pos };
    }
    if (this.isKeyword('is')) {
      this.next();
      const negated = this.acceptKeyword('not');
      if (!this.acceptKeyword('null')) this.fail('NULL');
      return { type: 'isnull', negated, operand, pos: token.pos };
    }
    // A bare operand is returned as it is, because a call such as within_circle(...) is a
    // condition by itself. Whether other operands may stand alone is decided in compileCondition.
    return operand;
  }

  operand(): Expr {
    const token = this.peek();
    if (token.kind === 'string') {
      this.next();
      return { type: 'string', value: token.text, pos: token.pos };
    }
    if (token.kind === 'number') {
      this.next();
      return { type: 'number', value: Number(token.text), pos: token.pos };
    }
    if (token.kind === 'op' && token.text === '*') {
      this.next();
      return { type: 'star', pos: token.pos };
    }
    if (token.kind !== 'ident') this.fail('a column, a value or a function');
    const word = token.text.toLowerCase();
    if (word === 'null') {
      this.next();
      return { type: 'null', pos: token.pos };
    }
    // Without this check a misplaced keyword, as in "site_name = AND", would be taken for a column
    // and reported as an unknown one.
    if (RESERVED.has(word)) this.fail('a column, a value or a function');
    this.next();
    if (this.isOp('(') && !token.text.startsWith(':')) {
      this.next();
      // An empty argument list is valid syntax; the wrong number of arguments is reported later as
      // an unknown function. Arguments are operands and may be calls themselves, which is why each
      // one counts as a nesting level.
      const args: Expr[] = [];
      if (!this.isOp(')')) {
        do args.push(this.nested(() => this.operand()));
        while (this.acceptOp(','));
      }
      this.expectOp(')');
      // Function names are kept in lower case, so they match in any case. Column names keep their
      // spelling and must match exactly.
      return { type: 'call', name: word, args, pos: token.pos };
    }
    return { type: 'column', name: token.text, pos: token.pos };
  }
}

// ---------------------------------------------------------------- where

type Truth = boolean | null;
/**
 * Null means unknown, which is neither true nor false. Callers that keep or drop rows must test
 * for true itself, not for "not false".
 */
type Predicate = (row: Row) => Truth;
type SortKey = string | number;

/**
 * One side of a comparison or of an IS NULL test, reduced to its type and a way to read it from a
 * row. The text is set only for literals, whose final type is not known until the other side has
 * been seen.
 */
interface Operand {
  /** 'literal' is a quoted text that takes the type of what it is compared with. */
  type: ColumnType | 'number' | 'literal' | 'null';
  text?: string;
  get(row: Row): unknown;
}

function checkColumn(columns: Columns, name: string, pos: number, param: string): ColumnType {
  const type = columns.get(name);
  if (!type) throw new SoqlError('query.soql.no-such-column', `No such column: ${name} at position ${pos + 1} of ${param}`);
  return type;
}

function noSuchFunction(name: string, arity: number, pos: number, param: string): SoqlError {
  return new SoqlError(
    'query.soql.no-such-function',
    `No function ${name} taking ${arity} argument${arity === 1 ? '' : 's'} at position ${pos + 1} of ${param}`,
  );
}

function typeMismatch(message: string, pos: number, param: string): SoqlError {
  return new SoqlError('query.soql.type-mismatch', `${message} at position ${pos + 1} of ${param}`);
}

/**
 * Resolves an expression that must stand for a value. The column type is looked up once here, so
 * the returned getter only has to read the row.
 */
function compileOperand(expr: Expr, columns: Columns, param: string): Operand {
  switch (expr.type) {
    case 'column': {
      const type = checkColumn(columns, expr.name, expr.pos, param);
      const name = expr.name;
      // Absent members become null here, so the IS NULL test can compare with null alone.
      return { type, get: (row) => row[name] ?? null };
    }
    case 'string':
      return { type: 'literal', text: expr.value, get: () => expr.value };
    case 'number':
      return { type: 'number', get: () => expr.value };
    case 'null':
      return { type: 'null', get: () => null };
    // The one known function gives a boolean, so using it inside a comparison is a type error,
    // while any other name is an unknown function.
    case 'call':
      if (expr.name !== 'within_circle') throw noSuchFunction(expr.name, expr.args.length, expr.pos, param);
      throw typeMismatch('within_circle gives a boolean and cannot be compared', expr.pos, param);
    default:
      throw malformed(`Expected a column or a value at position ${expr.pos + 1} of ${param}`);
  }
}

/**
 * The time is optional, and so are the seconds and a fraction of one to three digits within it.
 * Zone suffixes do not match; fixedTimestamp removes them first.
 */
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/** A floating timestamp in the one form rows store it, so that texts compare as instants. */
export function canonicalTimestamp(text: string): string | null {
  const m = TIMESTAMP.exec(text);
  if (!m) return null;
  const [, y, mo, d, hh = '00', mm = '00', ss = '00', ms = '0'] = m;
  // Date.UTC rolls impossible parts over instead of failing: 2026-02-30 turns into 2 March.
  // Reading the parts back and comparing them catches this, and also refuses an hour of 24.
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mm), Number(ss)));
  const valid =
    date.getUTCFullYear() === Number(y) &&
    date.getUTCMonth() === Number(mo) - 1 &&
    date.getUTCDate() === Number(d) &&
    date.getUTCHours() === Number(hh) &&
    date.getUTCMinutes() === Number(mm) &&
    date.getUTCSeconds() === Number(ss);
  if (!valid) return null;
  // Each part has a fixed width, so string order equals time order. '2026-12-23' becomes
  // 2026-12-23T00:00:00.000, and a fraction of .5 becomes .500.
  return `${y}-${mo}-${d}T${hh}:${mm}:${ss}.${ms.padEnd(3, '0')}`;
}

/**
 * Gives seconds since the epoch, the unit the rows are compared in. The optional zone is split
 * off, the rest goes through canonicalTimestamp, and a text without a zone is read as UTC. Null
 * means the text is not a timestamp.
 */
function fixedTimestamp(text: string): number | null {
  const m = /^(.*?)(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  const local = m?.[1] ? canonicalTimestamp(m[1]) : null;
  if (!local) return null;
  const zone = m?.[2] ?? 'Z';
  // A zone written as +0100 is rewritten to +01:00, the form the ISO date-time string format uses.
  const ms = Date.parse(local + (zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')));
  return Number.isNaN(ms) ? null : ms / 1000;
}

/** The sort key of a stored value of a column type; null for a missing value. */
function keyOf(type: ColumnType | 'number', value: unknown): SortKey | null {
  if (value === null || value === undefined) return null;
  // These two types compare as numbers. As texts, '9' would sort after '10'.
  if (type === 'fixed_timestamp' || type === 'number') return typeof value === 'number' ? value : Number(value);
  return String(value);
}

function compileCompare(expr: Extract<Expr, { type: 'compare' }>, columns: Columns, param: string): Predicate {
  const left = compileOperand(expr.left, columns, param);
  const right = compileOperand(expr.right, columns, param);
  // A comparison with the NULL keyword is unknown for every row, so "site_name = NULL" matches
  // nothing. The check follows the compiling of both operands, so an unknown column on the other
  // side is still refused.
  if (left.type === 'null' || right.type === 'null') return () => null;
  const [a, b] = unify(left, right, expr, param);
  const test = comparison(expr.op);
  return (row) => {
    const x = a(row);
    const y = b(row);
    // A missing value on either side makes the result unknown instead of false, so that NOT cannot
    // turn it into a match.
    if (x === null || y === null) return null;
    return test(x < y ? -1 : x > y ? 1 : 0);
  };
}

/**
 * Settles on one type for both sides and returns a key getter for each. A quoted literal takes the
 * type of the other side, and two literals compare as texts. Otherwise the types must be equal, so
 * a text column against a bare number is a type mismatch.
 */
function unify(
  left: Operand,
  right: Operand,
  expr: Extract<Expr, { type: 'compare' }>,
  param: string,
): [(row: Row) => SortKey | null, (row: Row) => SortKey | null] {
  let type: ColumnType | 'number';
  if (left.type === 'null' || right.type === 'null') throw new Error('null operands compare to null before unifying');
  if (left.type === 'literal' && right.type === 'literal') type = 'text';
  else if (left.type === 'literal') type = right.type as ColumnType | 'number';
  else if (right.type === 'literal') type = left.type;
  else if (left.type === right.type) type = left.type;
  else throw typeMismatch(`Cannot compare ${left.type} with ${right.type} using ${expr.op}`, expr.pos, param);
  if (type === 'point' || type === 'url') throw typeMismatch(`Cannot compare ${type} values using ${expr.op}`, expr.pos, param);
  const side = (operand: Operand): ((row: Row) => SortKey | null) => {
    if (operand.type !== 'literal') return (row) => keyOf(type, operand.get(row));
    // A literal is converted once, here, so an unreadable one is refused at compile time even if
    // there are no rows. An empty or blank text is not accepted as a number, although Number('')
    // would give 0.
    const text = operand.text ?? '';
    let key: SortKey | null;
    if (type === 'floating_timestamp') key = canonicalTimestamp(text);
    else if (type === 'fixed_timestamp') key = fixedTimestamp(text);
    else if (type === 'number') key = text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : null;
    else key = text;
    if (key === null) throw typeMismatch(`Cannot read '${text}' as ${type}`, expr.pos, param);
    return () => key;
  };
  return [side(left), side(right)];
}

/**
 * Maps the outcome -1, 0 or 1 to a truth value. The default branch serves both spellings of "not
 * equal", != and <>.
 */
function comparison(op: string): (order: number) => boolean {
  switch (op) {
    case '<':
      return (c) => c < 0;
    case '<=':
      return (c) => c <= 0;
    case '>':
      return (c) => c > 0;
    case '>=':
      return (c) => c >= 0;
    case '=':
      return (c) => c === 0;
    default:
      return (c) => c !== 0;
  }
}

/**
 * Expects a point column followed by three number literals: latitude, longitude and radius in
 * metres. A wrong argument count, or a first argument that is not a column, is reported as an
 * unknown function; a wrong type is a mismatch at that argument's own position.
 */
function compileWithinCircle(expr: Extract<Expr, { type: 'call' }>, columns: Columns, param: string): Predicate {
  const [target, ...rest] = expr.args;
  if (expr.args.length !== 4 || target?.type !== 'column') throw noSuchFunction(expr.name, expr.args.length, expr.pos, param);
  const type = checkColumn(columns, target.name, target.pos, param);
  if (type !== 'point') throw typeMismatch(`within_circle needs a location column, not ${type} ${target.name}`, target.pos, param);
  const numbers = rest.map((arg) => {
    if (arg.type !== 'number') throw typeMismatch('within_circle takes a latitude, a longitude and a radius in metres as numbers', arg.pos, param);
    return arg.value;
  });
  // The length check above guarantees three numbers, so the NaN defaults never apply at run time.
  const [lat = NaN, lon = NaN, radius = NaN] = numbers;
  const column = target.name;
  return (row) => {
    const point = readPoint(row[column]);
    // A row without a readable point is unknown rather than outside, so NOT within_circle(...)
    // does not select it either.
    if (!point) return null;
    return distanceMeters(lat, lon, point.latitude, point.longitude) <= radius;
  };
}

/**
 * Turns the tree into nested closures using three-valued logic. AND is false as soon as one side
 * is false, even if the other is unknown; OR is true as soon as one side is true. In the remaining
 * cases an unknown side makes the result unknown: null AND true is null, null AND false is false.
 */
function compileCondition(expr: Expr, columns: Columns, param: string): Predicate {
  switch (expr.type) {
    case 'and': {
      const a = compileCondition(expr.left, columns, param);
      const b = compileCondition(expr.right, columns, param);
      return (row) => {
        const x = a(row);
        if (x === false) return false;
        const y = b(row);
        if (y === false) return false;
        return x === null || y === null ? null : true;
      };
    }
    case 'or': {
      const a = compileCondition(expr.left, columns, param);
      const b = compileCondition(expr.right, columns, param);
      return (row) => {
        const x = a(row);
        if (x === true) return true;
        const y = b(row);
        if (y === true) return true;
        return x === null || y === null ? null : false;
      };
    }
    case 'not': {
      const a = compileCondition(expr.operand, columns, param);
      return (row) => {
        const x = a(row);
        return x === null ? null : !x;
      };
    }
    case 'isnull': {
      const operand = compileOperand(expr.operand, columns, param);
      // This test never gives unknown, which makes it the way to select rows with missing values.
      // Comparing with negated flips the answer: for a missing value, true !== false gives true
      // for IS NULL, and true !== true gives false for IS NOT NULL.
      return (row) => (operand.get(row) === null) !== expr.negated;
    }
    case 'compare':
      return compileCompare(expr, columns, param);
    case 'call':
      if (expr.name === 'within_circle') return compileWithinCircle(expr, columns, param);
      throw noSuchFunction(expr.name, expr.args.length, expr.pos, param);
    default:
      throw typeMismatch(`${param} must be a condition, not a single value`, expr.pos, param);
  }
}

/**
 * The end is checked before the tree is compiled, so trailing text is reported as a syntax error
 * ahead of any unknown column.
 */
export function compileWhere(source: string, columns: Columns): Predicate {
  const parser = new Parser(source, '$where');
  const condition = parser.condition();
  parser.expectEnd();
  return compileCondition(condition, columns, '$where');
}

// ---------------------------------------------------------------- select and order

type SelectItem =
  | { kind: 'column'; column: string; type: ColumnType; alias: string }
  | { kind: 'count'; column: string | null; alias: string };

/**
 * Reads the comma-separated list into plain columns and counts, resolving names and types on the
 * way. The result is either all columns or all counts; callers rely on this to choose between
 * projecting rows and answering one total row.
 */
function parseSelect(source: string, columns: Columns): SelectItem[] {
  const parser = new Parser(source, '$select');
  const items: SelectItem[] = [];
  do {
    const expr = parser.operand();
    let alias: string | null = null;
    if (parser.acceptKeyword('as')) alias = parser.name();
    if (expr.type === 'star') {
      if (alias) throw malformed('* cannot take an alias in $select');
      // The star expands in the order of the column map and skips system columns, which must be
      // named to be selected.
      for (const [column, type] of columns) if (!column.startsWith(':')) items.push({ kind: 'column', column, type, alias: column });
    } else if (expr.type === 'column') {
      const type = checkColumn(columns, expr.name, expr.pos, '$select');
      items.push({ kind: 'column', column: expr.name, type, alias: alias ?? expr.name });
    } else if (expr.type === 'call') {
      const [arg] = expr.args;
      if (expr.name !== 'count' || expr.args.length !== 1) throw noSuchFunction(expr.name, expr.args.length, expr.pos, '$select');
      if (arg?.type === 'star') items.push({ kind: 'count', column: null, alias: alias ?? 'count' });
      else if (arg?.type === 'column') {
        checkColumn(columns, arg.name, arg.pos, '$select');
        // Without an alias, count(site_name) is named count_site_name and count(:id) is named
        // count_id, with the colon dropped.
        items.push({ kind: 'count', column: arg.name, alias: alias ?? `count_${arg.name.replace(/^:/, '')}` });
      } else throw malformed(`count takes a column or * at position ${arg ? arg.pos + 1 : expr.pos + 1} of $select`);
    } else {
      throw malformed(`Expected a column or count(...) at position ${expr.pos + 1} of $select`);
    }
  } while (parser.acceptOp(','));
  parser.expectEnd();

  // Output rows are objects keyed by alias, so a second item with the same alias would overwrite
  // the first. The check also catches "*, site_name", where the star has already brought the
  // column in.
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(item.alias)) throw malformed(`Column ${item.alias} is selected twice in $select`);
    seen.add(item.alias);
  }
  const plain = items.find((item) => item.kind === 'column');
  if (plain && items.some((item) => item.kind === 'count')) {
    throw malformed(`Column ${plain.column} must be grouped ($group) to be selected with count()`);
  }
  return items;
}

interface OrderTerm {
  column: string;
  type: ColumnType;
  descending: boolean;
}

function parseOrder(source: string, columns: Columns): OrderTerm[] {
  const parser = new Parser(source, '$order');
  const terms: OrderTerm[] = [];
  do {
    const expr = parser.operand();
    if (expr.type !== 'column') throw malformed(`Expected a column at position ${expr.pos + 1} of $order`);
    const type = checkColumn(columns, expr.name, expr.pos, '$order');
    if (type === 'point' || type === 'url') throw typeMismatch(`Cannot order by ${type} column ${expr.name}`, expr.pos, '$order');
    // ASC is the default, yet it still has to be consumed, or the word would be left over and
    // refused by expectEnd.
    const descending = parser.acceptKeyword('desc');
    if (!descending) parser.acceptKeyword('asc');
    terms.push({ column: expr.name, type, descending });
  } while (parser.acceptOp(','));
  parser.expectEnd();
  return terms;
}

/** Missing values sort last going up and first going down. */
function compareRows(terms: readonly OrderTerm[]): (a: Row, b: Row) => number {
  return (a, b) => {
    // Later terms matter only while earlier ones tie. Values go through the same keys as in
    // comparisons, so sorting and filtering agree on order.
    for (const term of terms) {
      const x = keyOf(term.type, a[term.column]);
      const y = keyOf(term.type, b[term.column]);
      let c = 0;
      if (x === null && y !== null) c = 1;
      else if (x !== null && y === null) c = -1;
      else if (x !== null && y !== null) c = x < y ? -1 : x > y ? 1 : 0;
      // The sign is flipped after missing values have been placed, which is what moves them to the
      // front in a descending sort.
      if (c !== 0) return term.descending ? -c : c;
    }
    // Rows equal in every term keep their incoming order, because the built-in sort is stable.
    return 0;
  };
}

// ---------------------------------------------------------------- whole query

const PARAMETERS = new Set(['$select', '$where', '$order', '$limit', '$offset', '$$app_token']);

/**
 * Accepts digits only, so an empty text, a sign, a fraction or an exponent is refused instead of
 * being converted by Number.
 */
function count(source: string, param: string): number {
  if (!/^\d+$/.test(source)) throw malformed(`${param} must be a whole number, not '${source}'`);
  return Number(source);
}

/**
 * The service promises no order without `$order`, and pages of such a query may each come
 * in another one: here the order shifts with `$offset`, so that paging without an order
 * repeats some rows and misses others, as it can on the real service.
 */
function unordered(rows: Row[], offset: number): Row[] {
  // Each row's key is computed once from its position among the matching rows and the offset. The
  // sort runs on the wrapper array made by map, so the list passed in stays as it was.
  return rows
    .map((row, index) => ({ row, key: hash32(index, offset) }))
    .sort((a, b) => a.key - b.key)
    .map(({ row }) => row);
}

/** Compiles the query parameters of a resource request; rows are given in their stable (`:id`) order. */
export function compileQuery(params: URLSearchParams, columns: Columns): CompiledQuery {
  // Everything is validated before the result is returned. The steps run in a fixed order, so a
  // query with several mistakes reports the first one met: parameter names and plain filters, then
  // $select, $where, $order, $limit and $offset.
  const seen = new Set<string>();
  const filters: Predicate[] = [];
  for (const [key, value] of params) {
    if (seen.has(key)) throw malformed(`Parameter ${key} is given more than once`);
    seen.add(key);
    if (key.startsWith('$')) {
      if (!PARAMETERS.has(key)) throw malformed(`Unrecognized parameter ${key}`);
      continue;
    }
    // A plain column parameter is SODA's equality filter.
    const type = checkColumn(columns, key, 0, 'the query parameters');
    // The filter is built as a ready-made tree, so the value is never tokenized: quotes in it need
    // no doubling, and it takes the column's type like any quoted literal. For example,
    // site_name=Mission acts as site_name = 'Mission'.
    const left = { type: 'column', name: key, pos: 0 } as const;
    const right = { type: 'string', value, pos: 0 } as const;
    // Compiling the comparison would refuse these types as well; checking first gives a message
    // that speaks of filtering and names the column.
    if (type === 'point' || type === 'url') throw typeMismatch(`Cannot filter ${type} column ${key} by a value`, 0, 'the query parameters');
    filters.push(compileCompare({ type: 'compare', op: '=', left, right, pos: 0 }, columns, 'the query parameters'));
  }

  const selectText = params.get('$select');
  // A missing $select means all ordinary columns, while one that is present but empty is refused
  // by the parser.
  const items = parseSelect(selectText ?? '*', columns);
  const whereText = params.get('$where');
  if (whereText !== null) filters.push(compileWhere(whereText, columns));
  const orderText = params.get('$order');
  const order = orderText === null ? [] : parseOrder(orderText, columns);
  const limitText = params.get('$limit');
  const limit = limitText === null ? DEFAULT_LIMIT : count(limitText, '$limit');
  if (limit > MAX_LIMIT) throw malformed(`$limit must be at most ${MAX_LIMIT}, not ${limit}`);
  const offsetText = params.get('$offset');
  const offset = offsetText === null ? 0 : count(offsetText, '$offset');
  const aggregate = items.some((item) => item.kind === 'count');
  // Counting leaves a single row, so there is nothing to order, and the request is refused rather
  // than the order ignored.
  if (aggregate && order.length > 0) throw malformed('$order needs $group when $select counts');

  const fields: OutputField[] = items.map((item) =>
    item.kind === 'count' ? { name: item.alias, type: 'number' } : { name: item.alias, type: item.type },
  );
  // The strict comparison drops unknown results together with false ones. All filters must hold,
  // so plain column filters and $where combine as AND.
  const matches = (row: Row): boolean => filters.every((filter) => filter(row) === true);

  return {
    fields,
    run(rows, present) {
      // Both branches produce a new array. That matters because the sort below works in place and
      // would otherwise reorder the caller's rows.
      const matching = filters.length === 0 ? [...rows] : rows.filter(matches);
      if (aggregate) {
        const result: Row = {};
        for (const item of items) {
          if (item.kind !== 'count') continue;
          const column = item.column;
          // count(*) takes every matching row, and count(column) only those where the column has a
          // value. Paging has no influence on the number.
          const n = column === null ? matching.length : matching.filter((row) => row[column] !== undefined && row[column] !== null).length;
          // The service answers numbers as decimal texts.
          result[item.alias] = String(n);
        }
        // Paging applies to the single total row, so an offset of 1 or a limit of 0 gives an empty
        // answer.
        return [result].slice(offset, offset + limit);
      }
      // The whole match is ordered before the page is cut. Slicing first would sort only within a
      // page and pick the wrong rows.
      const ordered = order.length > 0 ? matching.sort(compareRows(order)) : unordered(matching, offset);
      return ordered.slice(offset, offset + limit).map((row) => {
        const out: Row = {};
        for (const item of items) {
          if (item.kind !== 'column') continue;
          const value = row[item.column];
          // Missing values are left out of the row instead of being written as null, so the
          // presenter is never called with null or undefined.
          if (value !== undefined && value !== null) out[item.alias] = present(item.type, value);
        }
        return out;
      });
    },
  };
}
