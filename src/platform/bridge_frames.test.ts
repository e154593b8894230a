/*
 * Pins the TCP and UDP frame formats in three ways: random round trips, literal byte layouts and
 * malformed input that must throw. The round trips alone would still pass if writer and reader
 * changed the layout together; the literal bytes catch that.
 */
import fc from 'fast-check';
import { readFrame, tcpFrame, udpFrame } from './bridge_frames';

describe('bridge frames', () => {
  it('read back what tcpFrame and udpFrame wrote, for any socket, sender and bytes', () => {
    // The range reaches 0xffffffff, the largest number four bytes hold, so a signed read of the
    // socket number would fail here.
    fc.assert(
      fc.property(
        fc.constantFrom('tcp.write' as const, 'tcp.data' as const),
        fc.nat(0xffffffff),
        fc.uint8Array({ maxLength: 300 }),
        (kind, socket, bytes) => {
          expect(readFrame(tcpFrame(kind, socket, bytes))).toEqual({ kind, socket, bytes });
        },
      ),
    );
    fc.assert(
      fc.property(
        fc.nat(0xffffffff),
        fc.ipV4(),
        fc.nat(0xffff),
        fc.uint8Array({ maxLength: 300 }),
        (socket, address, port, bytes) => {
          const frame = readFrame(udpFrame(socket, address, port, bytes));
          expect(frame).toEqual({ kind: 'udp.message', socket, address, port, bytes });
        },
      ),
    );
  });

  // Distinct byte values make the byte order visible: 0x01020304 must come out as 1, 2, 3, 4, and
  // port 1800 is 7 * 256 + 8.
  it('lays out the header as documented', () => {
    // prettier-ignore
    expect([...tcpFrame('tcp.data', 0x01020304, Uint8Array.of(9))]).toEqual([
      2,          // kind: tcp.data
      1, 2, 3, 4, // socket number
      9,          // the bytes
    ]);
    // prettier-ignore
    expect([...udpFrame(7, '127.0.0.2', 1800, Uint8Array.of(9))]).toEqual([
      3,             // kind: udp.message
      0, 0, 0, 7,    // socket number
      0x07, 0x08,    // sender's port 1800
      127, 0, 0, 2,  // sender's address
      9,             // the bytes
    ]);
  });

  // Kind 1 needs at least 5 bytes and kind 3 at least 11, so 3 and 8 bytes fall short.
  it.each([
    ['an empty message', [], /empty/],
    ['an unknown kind', [9, 0, 0, 0, 1], /kind 9/],
    ['a header cut short', [1, 0, 0], /kind 1 and 3 bytes/],
    ['a datagram header cut short', [3, 0, 0, 0, 1, 0, 80, 127], /kind 3 and 8 bytes/],
  ])('readFrame refuses %s', (_case, bytes, message) => {
    expect(() => readFrame(Uint8Array.from(bytes))).toThrow(message);
  });

  it('udpFrame refuses a sender that is no IPv4 address', () => {
    expect(() => udpFrame(1, '::1', 1900, Uint8Array.of())).toThrow(/IPv4/);
  });
});
