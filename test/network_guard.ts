// Nothing a test does may leave this machine: every TCP connect, UDP send and HTTP request
// to an address outside the loopback range fails the test that made it.
import dgram from 'node:dgram';
import net from 'node:net';
import { afterEach } from 'vitest';

const SSDP_GROUP = '239.255.255.250';
const violations: string[] = [];

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h === '::ffff:127.0.0.1'
  );
}

function refuse(what: string): never {
  const message = `network guard: ${what} leaves this machine`;
  violations.push(message);
  throw new Error(message);
}

const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function patchedConnect(this: net.Socket, ...args: unknown[]) {
  const first = args[0];
  let host: string | undefined;
  let path: string | undefined;
  if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
    const o = first as { host?: string; path?: string };
    host = o.host;
    path = o.path;
  } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    host = typeof args[1] === 'string' ? args[1] : undefined;
  } else if (typeof first === 'string') {
    path = first;
  }
  if (!path && host !== undefined && !isLoopback(host)) refuse(`TCP connect to ${host}`);
  return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

const originalSend = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function patchedSend(this: dgram.Socket, ...args: unknown[]) {
  // send(msg, [offset, length,] port, address, cb)
  const address = args.find((a, i) => i > 0 && typeof a === 'string') as string | undefined;
  if (address !== undefined && address !== SSDP_GROUP && !isLoopback(address)) {
    refuse(`UDP send to ${address}`);
  }
  if (address === undefined) refuse('UDP send without an address');
  return (originalSend as (...a: unknown[]) => void).apply(this, args);
} as typeof dgram.Socket.prototype.send;

const originalSetMulticastInterface = dgram.Socket.prototype.setMulticastInterface;
dgram.Socket.prototype.setMulticastInterface = function patched(this: dgram.Socket, iface: string) {
  if (!isLoopback(iface)) refuse(`multicast interface ${iface}`);
  return originalSetMulticastInterface.call(this, iface);
};

// Multicast sends must go out on loopback: the default interface would leave the machine.
const originalBind = dgram.Socket.prototype.bind;
dgram.Socket.prototype.bind = function patchedBind(this: dgram.Socket, ...args: unknown[]) {
  this.once('listening', () => {
    try {
      originalSetMulticastInterface.call(this, '127.0.0.1');
    } catch {
      // sockets bound to a single loopback address already send from it
    }
  });
  return (originalBind as (...a: unknown[]) => dgram.Socket).apply(this, args);
} as typeof dgram.Socket.prototype.bind;

afterEach(() => {
  if (violations.length > 0) {
    const found = violations.splice(0);
    throw new Error(found.join('\n'));
  }
});
