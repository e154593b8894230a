import type { Unsubscribe } from './emitter';

export interface UdpBindOptions {
  /** IPv4 address to bind; "0.0.0.0" when absent. */
  address?: string;
  /** 0 or absent: a port the system chooses. */
  port?: number;
  reuseAddress?: boolean;
  ttl?: number;
  broadcast?: boolean;
  multicastHops?: number;
  /** Local IPv4 address whose interface sends multicast; the system's choice when absent. */
  multicastInterface?: string;
}

export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  readonly localAddress: string;
  readonly localPort: number;
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  onMessage(listener: (datagram: UdpDatagram) => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  close(): void;
}

export interface UdpFactory {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
}
