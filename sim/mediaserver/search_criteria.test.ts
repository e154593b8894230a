/*
 * Checks the search grammar in two stages: what tree a criteria text is read into, and whether
 * that tree matches one sample track. The quoting cases come from a shared table of typed and
 * quoted values.
 */
import { BADLY_QUOTED, QUOTED_VALUES } from './search_quoting.fixture';
import { matches, parseSearchCriteria, SearchCriteriaError } from './search_criteria';

describe('parseSearchCriteria', () => {
  // The criteria hold the quoted form and the expected tree the typed one, so a pass means the
  // escapes were undone exactly once.
  it.each(QUOTED_VALUES)('reads $name back as typed', ({ typed, quoted }) => {
    expect(parseSearchCriteria(`dc:title contains ${quoted}`)).toEqual({
      kind: 'compare',
      property: 'dc:title',
      op: 'contains',
      value: typed,
    });
  });

  it.each(BADLY_QUOTED)('refuses $name', ({ criteria }) => {
    expect(() => parseSearchCriteria(criteria)).toThrow(SearchCriteriaError);
  });

  it('binds "and" tighter than "or", and parentheses tighter still', () => {
    const title = (value: string) => ({
      kind: 'compare',
      property: 'dc:title',
      op: 'contains',
      value,
    });
    expect(
      parseSearchCriteria(
        'dc:title contains "a" or dc:title contains "b" and dc:title contains "c"',
      ),
    ).toEqual({
      kind: 'or',
      left: title('a'),
      right: { kind: 'and', left: title('b'), right: title('c') },
    });
    // There is no space between ")" and "and" here, so this also checks that a parenthesis
    // separates words.
    expect(
      parseSearchCriteria(
        '(dc:title contains "a" or dc:title contains "b")and dc:title contains "c"',
      ),
    ).toEqual({
      kind: 'and',
      left: { kind: 'or', left: title('a'), right: title('b') },
      right: title('c'),
    });
  });

  it.each([
    ['*', true],
    ['upnp:class derivedfrom "object.item.audioItem"', true],
    ['upnp:class derivedfrom "object.item.audio"', false],
    ['dc:title contains "ELISE"', true],
    ['dc:title doesNotContain "elise"', false],
    ['dc:title = "für elise"', true],
    ['upnp:album exists true', true],
    ['upnp:genre exists true', false],
    ['upnp:genre contains "x"', false],
    ['upnp:artist contains "bach" or upnp:album contains "klavier"', true],
  ])('%s matches a track: %s', (criteria, expected) => {
    // Artist and genre are missing on purpose for the table above: the genre rows must come out
    // false, and the artist row can be true only through its album half.
    const values: Record<string, string> = {
      'dc:title': 'Für Elise',
      'upnp:class': 'object.item.audioItem.musicTrack',
      'upnp:album': 'Klavierstücke',
    };
    expect(matches(parseSearchCriteria(criteria), (property) => values[property])).toBe(expected);
  });

  // The empty text and the trailing "and" run out of tokens, as does the open parenthesis; "like"
  // and "maybe" fail as words the grammar does not know.
  it.each([
    '',
    'dc:title',
    'dc:title contains',
    'dc:title like "x"',
    'dc:title exists maybe',
    '(dc:title = "x"',
    'dc:title = "x" and',
  ])('refuses the malformed %j', (criteria) => {
    expect(() => parseSearchCriteria(criteria)).toThrow(SearchCriteriaError);
  });
});
