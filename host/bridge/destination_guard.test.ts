import type { AppSettings } from '../../src/platform/app_settings';
import { DestinationGuard } from './destination_guard';

const settings: AppSettings = {
  aggregatorApiHost: 'api.example.net',
  updateServerHost: 'updates.example.net:8081',
  oauthRedirectUrl: 'https://orbel.example/oauth/tidal',
  applicationName: 'com.orbel.cantabile',
  setupApAddress: '192.0.2.254',
  setupApPort: 80,
  speakerWebPort: 80,
};

describe('DestinationGuard.check', () => {
  it.each<[string, string, number, string[], RegExp | undefined]>([
    ['a speaker by its address', '192.0.2.7', 80, ['192.0.2.7'], undefined],
    ['the host itself', '127.0.0.1', 8080, ['127.0.0.1'], /host's own address/],
    ['the host as IPv4-mapped IPv6', '::ffff:127.0.0.1', 8080, ['::ffff:127.0.0.1'], /own/],
    ['the host as mapped hex', '::ffff:7f00:1', 8080, ['::ffff:7f00:1'], /own/],
    ['the wildcard address', '0.0.0.0', 6379, ['0.0.0.0'], /names no machine/],
    ['the IPv6 wildcard', '::', 80, ['::'], /names no machine/],
    ['a name resolving to the host', 'rebound.example', 8080, ['127.0.0.1'], /own address/],
    ['a name resolving to loopback', 'rebound.example', 6379, ['127.0.0.1'], /only this machine/],
    [
      'a name with one address of many on loopback',
      'rebound.example',
      80,
      ['192.0.2.7', '::1'],
      /only this machine/,
    ],
    [
      'a name resolving to the metadata address',
      'meta.example',
      80,
      ['169.254.169.254'],
      /only this machine or its link/,
    ],
    ['a name resolving mapped to loopback', 'x.example', 80, ['::ffff:127.0.0.2'], /only/],
    ['a configured service on this machine', 'updates.example.net', 8081, ['127.0.0.1'], undefined],
    ['a name resolving to the network', 'cdn.example', 443, ['203.0.113.5'], undefined],
  ])('%s', (_case, hostname, port, addresses, refusal) => {
    const guard = new DestinationGuard(settings, { address: '127.0.0.1', port: 8080 });
    const check = () => guard.check(hostname, port, addresses);
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});
