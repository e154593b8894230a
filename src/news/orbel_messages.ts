/** One news message of the maker's news file. */
export class OrbelMessage {
  constructor(
    readonly id: number,
    readonly msg: string | undefined,
    readonly language: string | undefined,
  ) {}

  /** One element of the news file; throws unless it is an object with a string "id". */
  static fromJson(value: unknown): OrbelMessage {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error(`news message is not an object: ${JSON.stringify(value)}`);
    }
    const { id, msg, language } = value as Record<string, unknown>;
    if (typeof id !== 'string') {
      throw new Error(`news message "id" is not a string: ${JSON.stringify(id)}`);
    }
    return new OrbelMessage(
      parseMessageNumber(id),
      typeof msg === 'string' ? msg : undefined,
      typeof language === 'string' ? language : undefined,
    );
  }
}

/** A decimal integer, optionally signed and padded with white space; anything else counts as 0. */
function parseMessageNumber(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The messages of the news file, oldest first as the file lists them. */
export class OrbelMessages {
  constructor(readonly messages: readonly OrbelMessage[]) {}

  /** The decoded news file; throws unless it is an array of messages. */
  static fromJson(value: unknown): OrbelMessages {
    if (!Array.isArray(value)) throw new Error('news file is not a JSON array');
    return new OrbelMessages(value.map((element) => OrbelMessage.fromJson(element)));
  }

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  get newest(): OrbelMessage | undefined {
    return this.messages.at(-1);
  }

  /**
   * Whether the newest message is one the user has not yet confirmed; `notReadId` is the
   * lowest number not yet confirmed ("notReadOrbelNewsID").
   */
  hasUnread(notReadId: number): boolean {
    const newest = this.newest;
    return newest !== undefined && newest.id >= notReadId;
  }

  /** The number to store once the user has confirmed every message of this file. */
  get confirmedId(): number {
    return (this.newest?.id ?? -1) + 1;
  }

  /** The messages of one language, newest first. */
  newestFirstIn(language: string): OrbelMessage[] {
    return this.messages.filter((message) => message.language === language).reverse();
  }
}

/** The news is published in English and German; any other UI language reads the English. */
export function newsLanguage(uiLanguage: string): 'en' | 'de' {
  const code = uiLanguage.toLowerCase().split(/[-_]/)[0];
  return code === 'de' ? 'de' : 'en';
}
