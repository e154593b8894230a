import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** The Host header values that name the app served on `address` and `port`. */
export function servedHosts(address: string, port: number, defaultPort = 80): string[] {
  // "localhost" is resolved by this machine alone, so no rebinding can hide behind it.
  const names = address === '127.0.0.1' ? [address, 'localhost'] : [address];
  // Browsers leave the default port out of Host and Origin.
  return names.flatMap((name) =>
    port === defaultPort ? [`${name}:${port}`, name] : [`${name}:${port}`],
  );
}

/** Who may use the host: requests naming its own address, pages of its own origin with its token. */
export class Access {
  readonly #hosts: ReadonlySet<string>;
  readonly #origins: ReadonlySet<string>;
  readonly #tokenDigest: Buffer;

  /**
   * `hosts`: the Host header values that name the served address, e.g. "127.0.0.1:8080";
   * `scheme`: what the app is served over, which its pages' origin carries.
   */
  constructor(hosts: readonly string[], token: string, scheme: 'http' | 'https' = 'http') {
    this.#hosts = new Set(hosts.map((h) => h.toLowerCase()));
    this.#origins = new Set(hosts.map((h) => `${scheme}://${h.toLowerCase()}`));
    this.#tokenDigest = digest(token);
  }

  /**
   * A foreign Host header is how a DNS-rebound page would reach us. A second one is refused
   * too: a proxy on the way may read the other one than Node does.
   */
  hostAllowed(req: IncomingMessage): boolean {
    const hosts = req.rawHeaders.filter((_, i) => i % 2 === 0 && /^host$/i.test(req.rawHeaders[i]));
    return hosts.length === 1 && this.#hosts.has((req.headers.host ?? '').toLowerCase());
  }

  /** Why a bridge connection is refused; undefined when it may open. */
  bridgeRefusal(req: IncomingMessage): string | undefined {
    if (!this.hostAllowed(req)) return 'unknown Host';
    const origin = req.headers.origin;
    if (origin === undefined || !this.#origins.has(origin.toLowerCase())) return 'foreign origin';
    const token = new URL(req.url ?? '/', 'http://bridge').searchParams.get('token');
    // Digests have one length, so the comparison takes the same time whatever was sent.
    if (token === null || !timingSafeEqual(digest(token), this.#tokenDigest)) return 'wrong token';
    return undefined;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}
