import type { AppSettings } from '../../src/platform/app_settings';
import { HttpDestinations } from './http_destinations';

const settings: AppSettings = {
  aggregatorApiHost: 'api.example.net',
  updateServerHost: '127.0.0.1:8081',
  oauthRedirectUrl: 'https://orbel.example/oauth/tidal',
  applicationName: 'com.orbel.cantabile',
  setupApAddress: '127.0.0.9',
  setupApPort: 80,
  speakerWebPort: 8000,
};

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
      "a discovery answer's LOCATION, header named in any case",
      (d) =>
        d.answerRelayed(
          '127.0.0.3',
          datagram('HTTP/1.1 200 OK\r\nLocation:  http://127.0.0.4:8200/d.xml\r\n'),
        ),
      'http://127.0.0.4:8200/ctl',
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
        d.answerFetched(
          'http://127.0.0.1:8081/fw.xml',
          '<firmware> http://cdn.test/a?x=1&amp;y=2 </firmware>',
        ),
      'http://cdn.test/a?x=1&y=2',
      true,
    ],
    [
      'a firmware address in an answer from elsewhere',
      (d) => d.answerFetched('http://api.example.net/x', '<firmware>http://cdn.test/a</firmware>'),
      'http://cdn.test/a',
      false,
    ],
    [
      "a description's control address on its machine",
      (d) => {
        d.answerRelayed('127.0.0.4', datagram('LOCATION: http://127.0.0.4:8200/d.xml\r\n'));
        d.answerFetched(
          'http://127.0.0.4:8200/d.xml',
          '<controlURL>http://127.0.0.4:9000/c</controlURL>',
        );
      },
      'http://127.0.0.4:9000/c',
      true,
    ],
    [
      "a description's control address on another machine",
      (d) => {
        d.answerRelayed('127.0.0.4', datagram('LOCATION: http://127.0.0.4:8200/d.xml\r\n'));
        d.answerFetched(
          'http://127.0.0.4:8200/d.xml',
          '<controlURL>http://127.0.0.5:9000/c</controlURL>',
        );
      },
      'http://127.0.0.5:9000/c',
      false,
    ],
    [
      'the host itself, even when an answer names it',
      (d) => d.answerRelayed('127.0.0.3', datagram('LOCATION: http://localhost:8080/\r\n')),
      'http://localhost:8080/',
      false,
    ],
    [
      'the host itself by the wildcard address',
      (d) => d.answerRelayed('127.0.0.3', datagram('LOCATION: http://0.0.0.0:8080/\r\n')),
      'http://0.0.0.0:8080/',
      false,
    ],
  ])('%s', (_case, learn, url, allowed) => {
    const destinations = new HttpDestinations(settings, { address: '127.0.0.1', port: 8080 });
    learn(destinations);
    const check = () => destinations.check(new URL(url));
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/^refused: HTTP to /);
  });
});
