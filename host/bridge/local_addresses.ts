import net from 'node:net';

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
const linkLocal = new net.BlockList();
linkLocal.addSubnet('169.254.0.0', 16, 'ipv4');
linkLocal.addSubnet('fe80::', 10, 'ipv6');
const unspecified = new net.BlockList();
unspecified.addSubnet('0.0.0.0', 8, 'ipv4');
unspecified.addAddress('::', 'ipv6');

function family(address: string): 'ipv4' | 'ipv6' {
  return net.isIPv6(address) ? 'ipv6' : 'ipv4';
}

/** An address without the brackets a URL writes around IPv6; an IPv4-mapped one as IPv4. */
export function plainAddress(address: string): string {
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const mapped = /^::ffff:(?:(\d+\.\d+\.\d+\.\d+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/.exec(bare);
  if (!mapped) return bare;
  if (mapped[1]) return mapped[1];
  const high = parseInt(mapped[2], 16);
  const low = parseInt(mapped[3], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** This machine only: loopback, or the unspecified address, which connects to it too. */
export function isThisMachine(address: string): boolean {
  return (
    net.isIP(address) !== 0 &&
    (loopback.check(address, family(address)) || unspecified.check(address, family(address)))
  );
}

/** 0.0.0.0 or ::, which connect to this machine: never a destination. */
export function isUnspecified(address: string): boolean {
  return net.isIP(address) !== 0 && unspecified.check(address, family(address));
}

/** An address only this machine or its own network link reaches (cloud metadata among them). */
export function isLocalOnly(address: string): boolean {
  return (
    isThisMachine(address) || (net.isIP(address) !== 0 && linkLocal.check(address, family(address)))
  );
}
