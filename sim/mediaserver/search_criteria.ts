// The UPnP ContentDirectory search grammar, from the server's side: criteria such as
// `dc:title contains "Elise" and upnp:class derivedfrom "object.item.audioItem"` are read
// into a tree and matched against the library's objects. "and" binds tighter than "or";
// inside a quoted value only \" and \\ are escapes, and any other backslash is an error.

export type Criteria =
  | { kind: 'all' }
  | { kind: 'and' | 'or'; left: Criteria; right: Criteria }
  | { kind: 'compare'; property: string; op: CompareOp; value: string }
  | { kind: 'exists'; property: string; value: boolean };

export type CompareOp =
  '=' | '!=' | '<' | '<=' | '>' | '>=' | 'contains' | 'doesNotContain' | 'derivedfrom';

/**
 * Typed as plain strings so that includes() accepts any word. It must list the same operators as
 * CompareOp: one missing here is refused by the parser, and the cast in primary() relies on this
 * check.
 */
const COMPARE_OPS: readonly string[] = [
  '=',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'contains',
  'doesNotContain',
  'derivedfrom',
];

/** Criteria the grammar does not allow; a server answers UPnP error 708 for them. */
export class SearchCriteriaError extends Error {}

/**
 * For a quoted token the text is the value with its escapes undone, and the kind is what keeps a
 * quoted "or" from being taken for the keyword. "at" is the position in the criteria, used in
 * error messages.
 */
type Token = { kind: 'word' | 'quoted' | 'open' | 'close'; text: string; at: number };

/**
 * Words end at whitespace, a parenthesis or a quote, and at nothing else. So dc:title="x" gives
 * the word "dc:title=" and a quoted value, which the parser refuses because no operator follows
 * the property.
 */
function tokens(text: string): Token[] {
  const found: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const c = text[at];
    if (/\s/.test(c)) {
      at++;
    } else if (c === '(' || c === ')') {
      found.push({ kind: c === '(' ? 'open' : 'close', text: c, at });
      at++;
    } else if (c === '"') {
      const start = at;
      let value = '';
      at++;
      for (;;) {
        if (at >= text.length) throw new SearchCriteriaError(`unterminated value at ${start}`);
        const d = text[at];
        if (d === '"') break;
        // Both characters of an escape are consumed together, so an escaped quote never reaches
        // the end check above. In "end\" the backslash takes the last quote with it and the value
        // is reported as unterminated.
        if (d === '\\') {
          const next = text[at + 1];
          if (next !== '"' && next !== '\\')
            throw new SearchCriteriaError(`invalid escape \\${next ?? ''} at ${at}`);
          value += next;
          at += 2;
        } else {
          value += d;
          at++;
        }
      }
      at++;
      found.push({ kind: 'quoted', text: value, at: start });
    } else {
      const start = at;
      // The first character is known to be neither space, parenthesis nor quote, so at least one
      // is consumed and the outer loop always advances.
      while (at < text.length && !/[\s()"]/.test(text[at])) at++;
      found.push({ kind: 'word', text: text.slice(start, at), at: start });
    }
  }
  return found;
}

/** Reads criteria text; throws SearchCriteriaError for anything the grammar does not allow. */
export function parseSearchCriteria(text: string): Criteria {
  // The star counts only when it is the whole text; inside a longer expression it would be read as
  // a property name.
  if (text.trim() === '*') return { kind: 'all' };
  const list = tokens(text);
  let next = 0;
  // Gives undefined past the last token, hence the "?." in the loops below.
  const peek = () => list[next];
  const take = (): Token => {
    const token = list[next++];
    if (!token) throw new SearchCriteriaError('criteria end too early');
    return token;
  };

  // Each level calls the tighter one for its operands: orExp calls andExp, which calls primary.
  // Thus a or b and c becomes or(a, and(b, c)), and a or b or c groups from the left as or(or(a,
  // b), c). The keywords are matched in lower case only.
  function orExp(): Criteria {
    let left = andExp();
    while (peek()?.kind === 'word' && peek().text === 'or') {
      next++;
      left = { kind: 'or', left, right: andExp() };
    }
    return left;
  }

  function andExp(): Criteria {
    let left = primary();
    while (peek()?.kind === 'word' && peek().text === 'and') {
      next++;
      left = { kind: 'and', left, right: primary() };
    }
    return left;
  }

  function primary(): Criteria {
    const token = take();
    if (token.kind === 'open') {
      // Starting again at the loosest level is what lets a parenthesised "or" stand as an operand
      // of "and".
      const inner = orExp();
      if (take().kind !== 'close') throw new SearchCriteriaError(`")" expected after ${token.at}`);
      return inner;
    }
    if (token.kind !== 'word') throw new SearchCriteriaError(`property expected at ${token.at}`);
    const op = take();
    if (op.kind === 'word' && op.text === 'exists') {
      const value = take();
      if (value.kind !== 'word' || (value.text !== 'true' && value.text !== 'false'))
        throw new SearchCriteriaError(`true or false expected at ${value.at}`);
      return { kind: 'exists', property: token.text, value: value.text === 'true' };
    }
    if (op.kind !== 'word' || !COMPARE_OPS.includes(op.text))
      throw new SearchCriteriaError(`operator expected at ${op.at}`);
    const value = take();
    if (value.kind !== 'quoted')
      throw new SearchCriteriaError(`quoted value expected at ${value.at}`);
    return { kind: 'compare', property: token.text, op: op.text as CompareOp, value: value.text };
  }

  const criteria = orExp();
  // Catches complete criteria with something left over: "Say "hi"" is read as the value "Say "
  // followed by a stray word hi.
  if (next !== list.length) throw new SearchCriteriaError(`unexpected "${list[next].text}"`);
  return criteria;
}

/** The object's values by property name; a property it does not have is absent. */
export type SearchableValues = (property: string) => string | undefined;

// String comparisons of the search grammar ignore case.
function compare(op: CompareOp, have: string, want: string): boolean {
  // Order is that of the lower-cased text, not of numbers: "10" sorts before "9".
  const a = have.toLowerCase();
  const b = want.toLowerCase();
  switch (op) {
    case '=':
      return a === b;
    case '!=':
      return a !== b;
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    case '>=':
      return a >= b;
    case 'contains':
      return a.includes(b);
    case 'doesNotContain':
      return !a.includes(b);
    case 'derivedfrom':
      // The added dot keeps the match on whole class steps: object.item.audioItem covers
      // object.item.audioItem.musicTrack, but object.item.audio does not.
      return a === b || a.startsWith(`${b}.`);
  }
}

export function matches(criteria: Criteria, values: SearchableValues): boolean {
  switch (criteria.kind) {
    case 'all':
      return true;
    case 'and':
      return matches(criteria.left, values) && matches(criteria.right, values);
    case 'or':
      return matches(criteria.left, values) || matches(criteria.right, values);
    case 'exists':
      // "exists false" holds exactly when the property is absent; an empty string counts as
      // present.
      return (values(criteria.property) !== undefined) === criteria.value;
    case 'compare': {
      const have = values(criteria.property);
      // An absent property fails each comparison, "!=" and "doesNotContain" included.
      return have !== undefined && compare(criteria.op, have, criteria.value);
    }
  }
}
