// The maker's news file: a JSON array from oldest to newest, ids as decimal strings.

export interface NewsMessage {
  /**
   * Not unique in the list: the translations of one message share it, as '1' does in English and
   * German, so only id and language together single out an entry.
   */
  id: string;
  msg: string;
  language: string;
}

/**
 * The update server compares this with the request's path alone, so a query string makes no
 * difference.
 */
export const NEWS_PATH = '/Maestroproducts/Updates/News/news.json';

/**
 * Served when no other news is given, in exactly this order.
 */
export const DEFAULT_NEWS: readonly NewsMessage[] = [
  {
    id: '1',
    msg: 'Welcome to the Orbel Cantabile app. Questions? Write to support@orbel.example or visit https://orbel.example/help.',
    language: 'en',
  },
  {
    id: '1',
    msg: 'Willkommen in der Orbel-Cantabile-App. Fragen? Schreiben Sie an support@orbel.example oder besuchen Sie https://orbel.example/hilfe.',
    language: 'de',
  },
  {
    id: '2',
    msg: 'New firmware for the soundbar LM50 improves dialogue clarity. Update it from the speaker settings.',
    language: 'en',
  },
  {
    id: '2',
    msg: 'Neue Firmware für die Soundbar LM50 verbessert die Sprachverständlichkeit. Aktualisieren Sie sie in den Lautsprechereinstellungen.',
    language: 'de',
  },
  {
    id: '3',
    msg: 'Multiroom now keeps your groups after a restart. Details at www.orbel.example/news.',
    language: 'en',
  },
  {
    id: '3',
    msg: 'Multiroom behält Ihre Gruppen jetzt auch nach einem Neustart. Details unter www.orbel.example/news.',
    language: 'de',
  },
];
