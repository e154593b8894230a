/*
 * Checks the path of the news from the server's answer to what a reader sees. A body is decoded
 * with the right character set, parsed into numbered messages, compared with the stored number to
 * tell whether something is unread, narrowed to the reader's language and split into text and
 * links. Only the fetch cases need a fake platform; the others call the parsing, language and link
 * code directly with literal input.
 */
import { installFakePlatform } from '../testing/fake_platform';
import { fetchOrbelMessages } from './news_fetch';
import { splitNewsText } from './news_links';
import { newsLanguage, OrbelMessage, OrbelMessages } from './orbel_messages';

describe('fetchOrbelMessages', () => {
  // The ä carries the test: UTF-8 writes it as two bytes, ISO-8859-1 as one, so a wrong decoding
  // garbles the message.
  const file = JSON.stringify([{ id: '3', msg: 'Multiroom behält Gruppen', language: 'de' }]);
  // What the HTTP port hands over when no charset is named: one character per byte.
  const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

  it.each([
    ['UTF-8 without a content type', undefined, asLatin1(file)],
    ['UTF-8 as application/json without a charset', 'application/json', asLatin1(file)],
    ['UTF-8 with a BOM and no charset', 'application/json', asLatin1('\ufeff' + file)],
    ['a named charset, decoded by the port', 'application/json; charset=utf-8', file],
    ['ISO-8859-1 bytes without a charset', 'text/plain', file],
  ])('reads the umlauts of %s', async (_, contentType, body) => {
    // Installed before the fetch, which looks up the platform's http port at the time it is
    // called.
    const fake = installFakePlatform();
    const headers = contentType === undefined ? undefined : { 'content-type': contentType };
    fake.answer = () => ({ status: 200, body, headers });
    // The fetch logs the decoded file; silenced here, and restored in the finally block so that a
    // failing case does not mute later ones.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect((await fetchOrbelMessages()).messages[0].msg).toBe('Multiroom behält Gruppen');
    } finally {
      log.mockRestore();
    }
  });
});

describe('OrbelMessages.fromJson', () => {
  it('reads the messages in file order with their numbers', () => {
    const messages = OrbelMessages.fromJson([
      { id: '1', msg: 'old', language: 'en' },
      { id: ' 7 ', msg: 'new', language: 'de' },
      { id: 'abc', msg: 42, language: null },
    ]);
    // The padded 7 is trimmed before it is read. A text that is no number counts as 0, and a msg
    // or language that is not a string becomes undefined, so such an element still keeps its place
    // in the list.
    expect(messages.messages).toEqual([
      new OrbelMessage(1, 'old', 'en'),
      new OrbelMessage(7, 'new', 'de'),
      new OrbelMessage(0, undefined, undefined),
    ]);
  });

  it.each([
    ['an id given as a number', [{ id: 3, msg: 'x', language: 'en' }]],
    ['an element without an id', [{ msg: 'x' }]],
    ['an element that is no object', ['3']],
    ['an object instead of an array', { id: '3' }],
    ['null', null],
  ])('refuses %s', (_, json) => {
    // One bad element is enough to refuse the whole file, unlike an unreadable number inside a
    // string id, which is merely counted as 0.
    expect(() => OrbelMessages.fromJson(json)).toThrow();
  });

  // Number would read 1e3 as 1000, but the pattern admits only a sign and digits. The run of nines
  // passes the pattern and is then dropped as beyond the safe integer range.
  it.each(['12abc', '1e3', '', '99999999999999999999'])('counts the id %j as 0', (id) => {
    expect(OrbelMessages.fromJson([{ id }]).messages[0].id).toBe(0);
  });
});

describe('unread rule', () => {
  const file = OrbelMessages.fromJson([{ id: '1' }, { id: '3' }]);
  // The newest number is 3 and the stored one is the lowest not yet confirmed, so 3 still counts
  // as unread (3 >= 3) and 4 does not.
  it.each([
    [0, true],
    [3, true],
    [4, false],
  ])('with "notReadOrbelNewsID" %i the newest message is unread: %s', (stored, unread) => {
    expect(file.hasUnread(stored)).toBe(unread);
  });

  it('confirming stores the newest number + 1, an empty file nothing to mark', () => {
    // Storing this 4 is what makes the unread check above turn false.
    expect(file.confirmedId).toBe(4);
    // Without a newest message there is nothing to compare, so even the stored number 0 gives
    // false.
    expect(new OrbelMessages([]).hasUnread(0)).toBe(false);
  });
});

describe('news language', () => {
  it.each([
    ['en', 'en'],
    ['de', 'de'],
    ['de-CH', 'de'],
    ['fr', 'en'],
    ['zh', 'en'],
  ])('UI language %s reads the %s messages', (ui, news) => {
    // Only the part before the first hyphen or underscore counts, so de-CH is cut to de; codes
    // other than de fall back to en.
    expect(newsLanguage(ui)).toBe(news);
  });

  it('lists one language, newest first', () => {
    const file = OrbelMessages.fromJson([
      { id: '1', msg: 'a', language: 'en' },
      { id: '2', msg: 'b', language: 'de' },
      { id: '3', msg: 'c', language: 'en' },
    ]);
    // Filtering leaves a, c in file order and the reversal gives c, a. It acts on the filtered
    // copy, so the file's own list keeps its order.
    expect(file.newestFirstIn('en').map((m) => m.msg)).toEqual(['c', 'a']);
  });
});

describe('splitNewsText', () => {
  it.each([
    [
      'Visit https://orbel.example/news.',
      [
        { kind: 'text', text: 'Visit ' },
        { kind: 'link', text: 'orbel.example/news', url: 'https://orbel.example/news' },
        { kind: 'text', text: '.' },
      ],
    ],
    [
      'Mail service@orbel.example or mailto:help@orbel.example!',
      [
        { kind: 'text', text: 'Mail ' },
        { kind: 'link', text: 'service@orbel.example', url: 'mailto:service@orbel.example' },
        { kind: 'text', text: ' or ' },
        { kind: 'link', text: 'help@orbel.example', url: 'mailto:help@orbel.example' },
        { kind: 'text', text: '!' },
      ],
    ],
    [
      'http://a.example/x?y=1',
      [{ kind: 'link', text: 'a.example/x?y=1', url: 'http://a.example/x?y=1' }],
    ],
    [
      'javascript:alert(1) and ftp://files.example stay text',
      [{ kind: 'text', text: 'javascript:alert(1) and ftp://files.example stay text' }],
    ],
    [
      'Details at www.orbel.example/news.',
      [
        { kind: 'text', text: 'Details at ' },
        { kind: 'link', text: 'www.orbel.example/news', url: 'https://www.orbel.example/news' },
        { kind: 'text', text: '.' },
      ],
    ],
    ['no links here', [{ kind: 'text', text: 'no links here' }]],
  ])('%j', (text, parts) => {
    // Punctuation cut off the end of an address is not lost but opens the next text part, as the
    // final full stops show. An unsupported scheme never matches the address pattern, so that
    // message stays one single text part.
    expect(splitNewsText(text)).toEqual(parts);
  });
});
