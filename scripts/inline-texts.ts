// Finds texts of the application written inline in the source instead of read from the catalogue.
import ts from 'typescript';

export interface Finding {
  line: number;
  text: string;
}

/** Calls whose texts never reach the user: logs, errors, analytics names, native service names. */
const UNSEEN_CALLS = new Set(['log', 'Error', 'TypeError', 'RangeError', 'exec', 'pageView', 'postAnalytics', 'normalize']);
/** Properties whose values are names, not texts: analytics names, request forms. */
const UNSEEN_PROPERTIES = new Set(['analyticsName', 'method', 'expect']);
/**
 * Single words and phrases that are no text of the catalogue: the application's name, key names,
 * platform and native service names, and forms of outside services (sent or compared as they are).
 */
const ALLOWED = new Set([
  'Kestrin',
  'KESTRIN',
  'Escape',
  'Enter',
  'Tab',
  'Home',
  'End',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'POST',
  'GET',
  'UTC',
  'NaN',
  // The time marks of the English forms, and the meal code "PM".
  'AM',
  'PM',
  'MN',
  // The share service's form fields.
  'To',
  'Body',
  'Android',
  'iOS',
  'Win32NT',
  'KestrinApp',
  'GeocodeCallback',
  // The country the address lookups answer with.
  'United States',
  // The contact subjects as the contact service receives them.
  'Kestrin Feedback',
  'Issue Resolution Needed',
]);

/** The open-data service's query language. */
const QUERY = /\b(?:AND|OR|IS NULL|DESC|COUNT)\b|^:[a-z_]+ (?:ASC|DESC)$/;

/** Placeholder of an expression inside a template. */
const HOLE = '\u0000';
const WORDS = /[A-Za-z]{2,}(?:[ ,.!?:;'’-]+[A-Za-z]+)*/g;
/** Attributes whose values are read out or shown. */
const SHOWN_ATTRIBUTES = /\b(?:aria-label|alt|title|placeholder)="([^"]*)"/g;

function words(text: string): string[] {
  return [...text.matchAll(WORDS)].map((match) => match[0]).filter((word) => !ALLOWED.has(word));
}

/** The words a markup text shows: its text between the tags and its shown attributes. */
function markupWords(text: string): string[] {
  const attributes = [...text.matchAll(SHOWN_ATTRIBUTES)].flatMap((match) => words(match[1] ?? ''));
  const content = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[#\w]+;/g, ' ')
    .replace(/^[^<]*>|<[^>]*$/g, ' ');
  return [...attributes, ...words(content)];
}

/**
 * The words a plain text shows. Ids, class names, selectors, keys and CSS are single tokens in
 * lower case or with punctuation; a phrase of words, or a capitalised word, is a text.
 */
function plainWords(text: string): string[] {
  const trimmed = text.trim();
  if (ALLOWED.has(trimmed) || QUERY.test(trimmed)) return [];
  if (/[A-Za-z]{2,} [A-Za-z]{2,}/.test(trimmed.replace(/[[(][^\])]*[\])]/g, ''))) return [trimmed];
  return /^[A-Z][A-Za-z]+[!.?]?$|^[A-Z]{2,}[!.?]?$/.test(trimmed) ? [trimmed] : [];
}

function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span) => HOLE + span.literal.text).join('');
  return undefined;
}

function calleeName(call: ts.CallExpression | ts.NewExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** Whether the literal is in a place whose text no user sees. */
function unseen(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isImportTypeNode(parent.parent)) return true;
  if (ts.isLiteralTypeNode(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name) && UNSEEN_PROPERTIES.has(parent.name.text)) return true;
  for (let at: ts.Node = node; at.parent && !ts.isSourceFile(at); at = at.parent) {
    const up = at.parent;
    if ((ts.isCallExpression(up) || ts.isNewExpression(up)) && up.expression !== at) {
      const name = calleeName(up);
      if (name !== undefined && UNSEEN_CALLS.has(name)) return true;
    }
    if (ts.isBlock(up) || ts.isSourceFile(up)) break;
  }
  return false;
}

/** The inline texts of a TypeScript source. */
export function inlineTexts(source: string, fileName = 'source.ts'): Finding[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: Finding[] = [];
  const visit = (node: ts.Node): void => {
    const text = literalText(node);
    if (text !== undefined && !unseen(node)) {
      const shown = /<[a-z/!]|^[^<]*>/i.test(text) ? markupWords(text) : plainWords(text.split(HOLE).join(' '));
      const { line } = file.getLineAndCharacterOfPosition(node.getStart());
      for (const word of shown) found.push({ line: line + 1, text: word });
      if (ts.isTemplateExpression(node)) {
        for (const span of node.templateSpans) visit(span.expression);
        return;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/**
 * The inline texts of a page: every text and shown attribute must be bound to a catalogue key
 * (`data-text`, `data-label`) and be that key's English text, so that the page reads right
 * before its script runs and is rewritten in the language in force.
 */
export function inlinePageTexts(html: string, english: (key: string) => string | undefined): Finding[] {
  const found: Finding[] = [];
  const lineOf = (index: number): number => html.slice(0, index).split('\n').length;
  const body = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/g, (whole) => whole.replace(/[^\n]/g, ' '));
  for (const match of body.matchAll(/<([a-z]+)\b([^>]*)>([^<]*)/g)) {
    const [, , attributes = '', content = ''] = match;
    const bound = (name: string): string | undefined => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
    const text = content.trim();
    const textKey = bound('data-text');
    if (words(text).length > 0 && (textKey === undefined || english(textKey) !== text)) found.push({ line: lineOf(match.index), text });
    for (const [, value = ''] of attributes.matchAll(SHOWN_ATTRIBUTES)) {
      const labelKey = bound('data-label');
      if (words(value).length > 0 && (labelKey === undefined || english(labelKey) !== value)) found.push({ line: lineOf(match.index), text: value });
    }
    const description = /\bname="description"/.test(attributes) ? bound('content') : undefined;
    if (description !== undefined && english('page.description') !== description) found.push({ line: lineOf(match.index), text: description });
  }
  return found;
}

/** The texts a style sheet writes into the page (`content: "…"`). */
export function inlineStyleTexts(css: string): Finding[] {
  return [...css.matchAll(/\bcontent:\s*(['"])(.*?)\1/g)]
    .filter((match) => words(match[2] ?? '').length > 0)
    .map((match) => ({ line: css.slice(0, match.index).split('\n').length, text: match[2] ?? '' }));
}
