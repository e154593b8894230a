/*
 * Checks which URLs a page may request, given the settings and what has been learned since. A
 * row's second entry teaches a new HttpDestinations something, by a speaker seen, a discovery
 * answer relayed or an HTTP answer fetched, and the URL is checked afterwards. Rows whose step
 * does nothing show what the settings allow by themselves.
 */
import type { AppSettings } from '../../src/platform/app_settings';
import { HttpDestinations } from './http_destinations';

/**
 * The update server and the set-up address are on loopback here, so their rows show that a
 * configured destination passes even there. The web port is 8000 rather than 80, which keeps it
 * apart from the default port of an http URL.
 */
const settings: AppSettings = {
  aggregatorApiHost: 'api.example.net',
  updateServerHost: '127.0.0.1:8081',
  oauthRedirectUrl: 'https://orbel.example/oauth/tidal',
  applicationName: 'com.orbel.cantabile',
  setupApAddress: '127.0.0.9',
  setupApPort: 80,
  speakerWebPort: 8000,
};

/**
 * Encodes discovery answers and also the pieces of fetched HTTP bodies, since both are handed over
 * as bytes.
 */
const datagram = (text: string) => new TextEncoder().encode(text);

describe('HttpDestinations.check', () => {
  it.each<[string, (d: HttpDestinations) => void, string, boolean]>([
    [
      'the aggregator, its port written out or not',
      () => undefined,
      'http://api.example.net:80/x',
      true,
    ],
    ['the aggregator on another port', () => undefined, 'http://api.example.net:81/x', false],
    ['the update server', () => undefined, 'http://127.0.0.1:8081/fw.xml', true],
    ['the OAuth page, by its default port', () => undefined, 'https://orbel.example:443/', true],
    ['the set-up access point', () => undefined, 'http://127.0.0.9/goform/x', true],
    [
      'a linked speaker on its web port',
      (d) => d.speakerSeen('127.0.0.2'),
      'http://127.0.0.2:8000/',
      true,
    ],
    [
      'a linked speaker on another port',
      (d) => d.speakerSeen('127.0.0.2'),
      'http://127.0.0.2:22/',
      false,
    ],
    [
      "a discovery answer's LOCATION on its sender, header named in any case",
      (d) =>
        d.answerRelayed(
          '127.0.0.4',
          datagram('HTTP/1.1 200 OK\r\nLocation:  http://127.0.0.4:8200/d.xml\r\n'),
        ),
      'http://127.0.0.4:8200/ctl',
      true,
    ],
    [
      'a LOCATION on another address than its sender',
      (d) => d.answerRelayed('192.0.2.7', datagram('LOCATION: http://127.0.0.1:6379/\r\n')),
      'http://127.0.0.1:6379/',
      false,
    ],
    [
      'a LOCATION naming the cloud metadata address from another sender',
      (d) => d.answerRelayed('192.0.2.7', datagram('LOCATION: http://169.254.169.254/\r\n')),
      'http://169.254.169.254/',
      false,
    ],
    [
      'a link-local sender naming itself',
      (d) =>
        d.answerRelayed('169.254.169.254', datagram('LOCATION: http://169.254.169.254:80/\r\n')),
      'http://169.254.169.254/',
      false,
    ],
    [
      'the web server of a link-local sender',
      (d) => d.answerRelayed('169.254.1.2', datagram('NT: upnp:rootdevice\r\n')),
      'http://169.254.1.2:8000/',
      false,
    ],
    [
      'its sender by the IPv4-mapped IPv6 spelling',
      (d) => d.answerRelayed('192.0.2.7', datagram('LOCATION: http://192.0.2.7:49152/d.xml\r\n')),
      'http://[::ffff:192.0.2.7]:49152/d.xml',
      true,
    ],
    [
      'a LOCATION that is no http address',
      (d) => d.answerRelayed('127.0.0.3', datagram('LOCATION: file:///etc/passwd\r\n')),
      'http://127.0.0.3:8200/',
      false,
    ],
    [
      "an update description's firmware address, references decoded",
      (d) =>
        d.answerFetched('http://127.0.0.1:8081/fw.xml', [
          datagram('<firmware> http://cdn.test/a?x=1&amp;y=2 </firmware>'),
        ]),
      'http://cdn.test/a?x=1&y=2',
      true,
    ],
    [
      'a firmware address in an answer from elsewhere',
      (d) =>
        d.answerFetched('http://api.example.net/x', [
          datagram('<firmware>http://cdn.test/a</firmware>'),
        ]),
      'http://cdn.test/a',
      false,
    ],
    [
      "a description's control address on its machine",
      (d) => {
        d.answerRelayed('127.0.0.4', datagram('LOCATION: http://127.0.0.4:8200/d.xml\r\n'));
        d.answerFetched('http://127.0.0.4:8200/d.xml', [
          datagram('<controlURL>http://127.0.0.4:9000/c</controlURL>'),
        ]);
      },
      'http://127.0.0.4:9000/c',
      true,
    ],
    [
      "a description's control address on another machine",
      (d) => {
        d.answerRelayed('127.0.0.4', datagram('LOCATION: http://127.0.0.4:8200/d.xml\r\n'));
        d.answerFetched('http://127.0.0.4:8200/d.xml', [
          datagram('<controlURL>http://127.0.0.5:9000/c</controlURL>'),
        ]);
      },
      'http://127.0.0.5:9000/c',
      false,
    ],
  ])('%s', (_case, learn, url, allowed) => {
    const destinations = new HttpDestinations(settings);
    learn(destinations);
    const check = () => destinations.check(new URL(url));
    // The anchored prefix keeps an unrelated error, such as the TypeError of an unparsable URL,
    // from counting as a refusal.
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/^refused: HTTP to /);
  });
});
