// The quoting rules of the UPnP search grammar as a table: what a user typed, and the quoted
// value a client must write for it. Inside the quotes a double quote is written \" and a
// backslash \\; nothing else is escaped (non-ASCII, apostrophes, XML's special characters
// and the grammar's own words go as they are). The envelope escapes XML afterwards.

export const QUOTED_VALUES: readonly { name: string; typed: string; quoted: string }[] = [
  { name: 'a plain word', typed: 'Elise', quoted: '"Elise"' },
  { name: 'a double quote', typed: 'Say "hi"', quoted: '"Say \\"hi\\""' },
  { name: 'a backslash', typed: 'AC\\DC', quoted: '"AC\\\\DC"' },
  { name: 'a backslash before a quote', typed: 'a\\"b', quoted: '"a\\\\\\"b"' },
  { name: 'a trailing backslash', typed: 'end\\', quoted: '"end\\\\"' },
  { name: 'an apostrophe', typed: "Don't", quoted: '"Don\'t"' },
  { name: 'non-ASCII', typed: 'Für Elise 東京 🎵', quoted: '"Für Elise 東京 🎵"' },
  { name: 'XML special characters', typed: 'Tom & Jerry <live>', quoted: '"Tom & Jerry <live>"' },
  {
    name: "the grammar's own words",
    typed: 'rock and roll or (pop)',
    quoted: '"rock and roll or (pop)"',
  },
  { name: 'an empty text', typed: '', quoted: '""' },
];

/** Quoted values a server must refuse (UPnP error 708), each with what is wrong. */
export const BADLY_QUOTED: readonly { name: string; criteria: string }[] = [
  { name: 'a bare quote inside', criteria: 'dc:title contains "Say "hi""' },
  { name: 'an unknown escape', criteria: 'dc:title contains "a\\nb"' },
  { name: 'a lone trailing backslash', criteria: 'dc:title contains "end\\"' },
  { name: 'no closing quote', criteria: 'dc:title contains "Elise' },
  { name: 'no quotes', criteria: 'dc:title contains Elise' },
  { name: 'single quotes', criteria: "dc:title contains 'Elise'" },
];
