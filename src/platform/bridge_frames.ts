/**
 * Bytes cross the bridge as binary WebSocket messages, as they are: a small header, then the
 * bytes. Calls, replies and the other events stay JSON texts.
 *
 *   tcp.write (page to host), tcp.data (host to page):
 *     [kind: 1 byte][socket number: 4 bytes, big-endian][bytes…]
 *   udp.message (host to page):
 *     [kind: 1 byte][socket number: 4 bytes][sender's port: 2 bytes][sender's IPv4: 4 bytes][bytes…]
 *   http.answer (host to page), the reply to an http.request call that succeeded:
 *     [kind: 1 byte][call id: 4 bytes][head length: 4 bytes][head: JSON, UTF-8][body bytes…]
 *   where the head is `{"status": …, "headers": {…}}`; the page decodes the body itself.
 */
export const FrameKind = { tcpWrite: 1, tcpData: 2, udpMessage: 3, httpAnswer: 4 } as const;

const TCP_HEADER = 5;
const UDP_HEADER = 11;
const HTTP_HEADER = 9;

export type Frame =
  | { kind: 'tcp.write' | 'tcp.data'; socket: number; bytes: Uint8Array }
  | { kind: 'udp.message'; socket: number; address: string; port: number; bytes: Uint8Array }
  | { kind: 'http.answer'; id: number; head: string; bytes: Uint8Array };

export function tcpFrame(
  kind: 'tcp.write' | 'tcp.data',
  socket: number,
  bytes: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const frame = new Uint8Array(TCP_HEADER + bytes.length);
  frame[0] = kind === 'tcp.write' ? FrameKind.tcpWrite : FrameKind.tcpData;
  new DataView(frame.buffer).setUint32(1, socket);
  frame.set(bytes, TCP_HEADER);
  return frame;
}

export function udpFrame(
  socket: number,
  address: string,
  port: number,
  bytes: Uint8Array,
): Uint8Array<ArrayBuffer> {
  const octets = address.split('.').map(Number);
  if (octets.length !== 4 || !octets.every((o) => Number.isInteger(o) && o >= 0 && o <= 255)) {
    throw new RangeError(`a datagram's sender must be an IPv4 address, got ${address}`);
  }
  const frame = new Uint8Array(UDP_HEADER + bytes.length);
  const view = new DataView(frame.buffer);
  frame[0] = FrameKind.udpMessage;
  view.setUint32(1, socket);
  view.setUint16(5, port);
  frame.set(octets, 7);
  frame.set(bytes, UDP_HEADER);
  return frame;
}

/** An answer's head and its body, given in the pieces it was read in, copied once into the frame. */
export function httpAnswerFrame(
  id: number,
  head: { status: number; headers: Record<string, string> },
  pieces: readonly Uint8Array[],
  size: number,
): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const frame = new Uint8Array(HTTP_HEADER + headBytes.length + size);
  const view = new DataView(frame.buffer);
  frame[0] = FrameKind.httpAnswer;
  view.setUint32(1, id);
  view.setUint32(5, headBytes.length);
  frame.set(headBytes, HTTP_HEADER);
  let at = HTTP_HEADER + headBytes.length;
  for (const piece of pieces) {
    frame.set(piece, at);
    at += piece.length;
  }
  return frame;
}

/** The frame in `message`; its bytes are a view into it, not a copy. */
export function readFrame(message: Uint8Array): Frame {
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const kind = message[0];
  if ((kind === FrameKind.tcpWrite || kind === FrameKind.tcpData) && message.length >= TCP_HEADER) {
    return {
      kind: kind === FrameKind.tcpWrite ? 'tcp.write' : 'tcp.data',
      socket: view.getUint32(1),
      bytes: message.subarray(TCP_HEADER),
    };
  }
  if (kind === FrameKind.udpMessage && message.length >= UDP_HEADER) {
    return {
      kind: 'udp.message',
      socket: view.getUint32(1),
      port: view.getUint16(5),
      address: Array.from(message.subarray(7, 11)).join('.'),
      bytes: message.subarray(UDP_HEADER),
    };
  }
  if (kind === FrameKind.httpAnswer && message.length >= HTTP_HEADER) {
    const headLength = view.getUint32(5);
    if (HTTP_HEADER + headLength <= message.length) {
      return {
        kind: 'http.answer',
        id: view.getUint32(1),
        head: new TextDecoder().decode(message.subarray(HTTP_HEADER, HTTP_HEADER + headLength)),
        bytes: message.subarray(HTTP_HEADER + headLength),
      };
    }
  }
  throw new RangeError(
    kind === undefined
      ? 'an empty binary message'
      : `a binary message of kind ${kind} and ${message.length} bytes is no frame`,
  );
}
