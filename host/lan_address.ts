import os from 'node:os';

/** The machine's first IPv4 address on a network other than loopback: where a phone can reach it. */
export function lanAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  throw new Error('no network other than loopback: --lan needs this machine on the home Wi-Fi');
}
