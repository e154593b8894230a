/*
 * Checks the form encoding on fixed examples, then on generated texts that must decode back to
 * themselves, and last the joining of encoded pairs into a query.
 */
import fc from 'fast-check';
import { formEncode, queryString } from './query_encoding';

describe('formEncode', () => {
  it.each([
    ['rock & roll', 'rock+%26+roll'],
    ['a*b~c', 'a%2Ab~c'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!'()", '%21%27%28%29'],
    ['a+b=c/d?e', 'a%2Bb%3Dc%2Fd%3Fe'],
    ['Zürich', 'Z%C3%BCrich'],
    ['€', '%E2%82%AC'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('encodes %j as %s', (text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  it('decodes back to the text and uses only unreserved characters, "+" and "%XX"', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = formEncode(text);
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~+]|%[0-9A-F]{2})*$/);
        // decodeURIComponent leaves "+" alone, so it is turned into a space first. No real plus is
        // lost by this, as one in the text was encoded as %2B.
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });
});

describe('queryString', () => {
  it('keeps the parameters in order, each key=value, joined with &', () => {
    expect(
      queryString([
        ['q', 'a b'],
        ['user name', 'x&y=z'],
      ]),
    ).toBe('q=a+b&user+name=x%26y%3Dz');
  });
});
