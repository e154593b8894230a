/*
 * Checks which encoding xmlAnswerText settles on for a body that holds one character per byte. The
 * helpers build such bodies and wrap them in a response, and the table pairs each response with
 * the text expected back. A charset in the content type comes first, then the encoding the
 * declaration names, then a guess from the bytes.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { xmlAnswerText } from './xml_answer_text';

/** The body as the HTTP port hands over a charset-less answer: one character per byte. */
const asLatin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
/**
 * Ü becomes the bytes C3 9C and so the two characters Ã and U+009C, which is what the case
 * declared as ISO-8859-1 expects back.
 */
const utf8 = (text: string) => asLatin1(new TextEncoder().encode(text));
/**
 * The default content type names no charset, so the declaration or the bytes decide.
 */
const answer = (body: string, contentType = 'text/xml'): HttpResponse => ({
  status: 200,
  headers: { 'content-type': contentType },
  body,
});

describe('xmlAnswerText', () => {
  it.each([
    [
      'UTF-8 bytes, no declaration',
      answer(utf8('<a>Über den Wolken</a>')),
      '<a>Über den Wolken</a>',
    ],
    [
      'UTF-8 bytes, declared UTF-8',
      answer(utf8('<?xml version="1.0" encoding="UTF-8"?><a>Über</a>')),
      '<?xml version="1.0" encoding="UTF-8"?><a>Über</a>',
    ],
    [
      'Latin-1 bytes, no declaration',
      answer(asLatin1(Uint8Array.of(0x3c, 0x61, 0x3e, 0xdc, 0x3c, 0x2f, 0x61, 0x3e))),
      '<a>Ü</a>',
    ],
    [
      'UTF-8 bytes declared ISO-8859-1 stay byte for byte',
      answer(utf8("<?xml version='1.0' encoding='ISO-8859-1'?><a>Ü</a>")),
      "<?xml version='1.0' encoding='ISO-8859-1'?><a>Ã\u009c</a>",
    ],
    [
      'declared ISO-8859-15 is decoded by it',
      answer('<?xml version="1.0" encoding="ISO-8859-15"?><a>\u00a4</a>'),
      '<?xml version="1.0" encoding="ISO-8859-15"?><a>€</a>',
    ],
    [
      'an unknown declared name falls back to the UTF-8 guess',
      answer(utf8('<?xml version="1.0" encoding="x-made-up"?><a>Ü</a>')),
      '<?xml version="1.0" encoding="x-made-up"?><a>Ü</a>',
    ],
    [
      'a charset in the content type wins over everything',
      answer(utf8('<a>Ü</a>'), 'text/xml; charset=iso-8859-1'),
      utf8('<a>Ü</a>'),
    ],
    [
      'a body already read by a named charset is left alone',
      answer('<a>Über ☁</a>', 'text/xml'),
      '<a>Über ☁</a>',
    ],
  ])('%s', (_name, response, expected) => {
    expect(xmlAnswerText(response)).toBe(expected);
  });
});
