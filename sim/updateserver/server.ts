// The maker's update server: one update description per product line, the images they name
// with their published CRC-32, and the news file. Plain HTTP on a loopback address.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { buildFirmwareImage, type FirmwareImageVersions } from './firmware_image';
import { DEFAULT_NEWS, NEWS_PATH, type NewsMessage } from './news';

/** The folders of the update descriptions, one per product line. */
export type ProductFolder = 'KX20_ST32' | 'KX20_ATMEL' | 'LM50';
export const PRODUCT_FOLDERS: readonly ProductFolder[] = ['KX20_ST32', 'KX20_ATMEL', 'LM50'];

export interface ProductOffer extends FirmwareImageVersions {
  /** Size of the image in bytes. */
  imageSize: number;
}

const DEFAULT_OFFERS: Record<ProductFolder, ProductOffer> = {
  KX20_ST32: { fwVersion: 'p210', mcuVersion: '31', imageSize: 256 * 1024 },
  KX20_ATMEL: { fwVersion: 'p210', mcuVersion: '31', imageSize: 256 * 1024 },
  LM50: { fwVersion: 'p210', mcuVersion: '32', imageSize: 256 * 1024 },
};

/** Ways the server can fail on request; each applies until changed. */
export interface UpdateServerMisbehaviour {
  /** Status of every description request instead of 200. */
  descriptionStatus?: number;
  /** Body of every description instead of the real one (malformed XML, a missing element, ...). */
  descriptionBody?: string;
  /** Publishes a CRC that does not match the image. */
  wrongCrc?: boolean;
  /** Serves an image other than the one whose CRC is published. */
  wrongImage?: boolean;
  /** Status of every image request instead of 200. */
  imageStatus?: number;
  /** Cuts the connection after this many bytes of an image. */
  dropImageAfter?: number;
  /** Sends an image in 16 KiB pieces with this pause between them, as a slow line does. */
  imagePieceGapMs?: number;
  /** Status of the news file instead of 200. */
  newsStatus?: number;
  /** Body of the news file instead of the messages. */
  newsBody?: string;
}

export interface UpdateServerOptions {
  /** Loopback address to bind; 127.0.0.1 when absent. */
  address?: string;
  /** 0 or absent: a free port. */
  port?: number;
  /** Replaces the offers of single product lines. */
  offers?: Partial<Record<ProductFolder, Partial<ProductOffer>>>;
  news?: readonly NewsMessage[];
  misbehaviour?: UpdateServerMisbehaviour;
}

export interface PublishedImage extends ProductOffer {
  path: string;
  url: string;
  crc32: number;
  bytes: Buffer;
}

export interface UpdateServer {
  /** "address:port", the form the app's update server setting takes. */
  readonly host: string;
  readonly address: string;
  readonly port: number;
  /** What each product line offers, with the image as served. */
  image(folder: ProductFolder): PublishedImage;
  descriptionPath(folder: ProductFolder): string;
  /** Paths requested so far, in order. */
  readonly requests: readonly string[];
  misbehave(misbehaviour: UpdateServerMisbehaviour): void;
  setNews(news: readonly NewsMessage[]): void;
  close(): Promise<void>;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const IMAGE_PIECE = 16 * 1024;

function descriptionXml(image: PublishedImage, crc: number): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<fw_update>',
    `  <fw_version>${escapeXml(image.fwVersion)}</fw_version>`,
    `  <mcu_version>${escapeXml(image.mcuVersion)}</mcu_version>`,
    `  <firmware>${escapeXml(image.url)}</firmware>`,
    `  <size>${image.bytes.length}</size>`,
    `  <crc32check>${crc.toString(16).toUpperCase().padStart(8, '0')}</crc32check>`,
    '</fw_update>',
    '',
  ].join('\n');
}

export async function startUpdateServer(options: UpdateServerOptions = {}): Promise<UpdateServer> {
  const address = options.address ?? '127.0.0.1';
  let misbehaviour: UpdateServerMisbehaviour = { ...options.misbehaviour };
  let news = options.news ?? DEFAULT_NEWS;
  const requests: string[] = [];
  const images = new Map<ProductFolder, PublishedImage>();
  const byPath = new Map<string, PublishedImage>();

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    requests.push(path);
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    if (path === NEWS_PATH) {
      const body = misbehaviour.newsBody ?? JSON.stringify(news);
      res
        .writeHead(misbehaviour.newsStatus ?? 200, { 'content-type': 'application/json' })
        .end(body);
      return;
    }
    const folder = PRODUCT_FOLDERS.find((f) => path === descriptionPathOf(f));
    if (folder) {
      const image = images.get(folder)!;
      const body =
        misbehaviour.descriptionBody ??
        descriptionXml(image, misbehaviour.wrongCrc ? ~image.crc32 >>> 0 : image.crc32);
      res
        .writeHead(misbehaviour.descriptionStatus ?? 200, { 'content-type': 'text/xml' })
        .end(body);
      return;
    }
    const image = byPath.get(path);
    if (image) {
      serveImage(
        res,
        misbehaviour.wrongImage ? buildFirmwareImage(image, image.bytes.length, 2) : image.bytes,
      );
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });

  function serveImage(res: http.ServerResponse, bytes: Buffer): void {
    const status = misbehaviour.imageStatus ?? 200;
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'text/plain' }).end('no image');
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': bytes.length,
    });
    const drop = misbehaviour.dropImageAfter;
    const gap = misbehaviour.imagePieceGapMs;
    if (drop === undefined && gap !== undefined) {
      const sendFrom = (offset: number) => {
        if (res.destroyed) return;
        const end = Math.min(offset + IMAGE_PIECE, bytes.length);
        if (end === bytes.length) return void res.end(bytes.subarray(offset));
        res.write(bytes.subarray(offset, end));
        setTimeout(() => sendFrom(end), gap);
      };
      sendFrom(0);
      return;
    }
    if (drop === undefined) {
      res.end(bytes);
      return;
    }
    res.write(bytes.subarray(0, Math.min(drop, bytes.length)), () => res.destroy());
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, address, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const host = `${address}:${port}`;

  for (const folder of PRODUCT_FOLDERS) {
    const offer = { ...DEFAULT_OFFERS[folder], ...options.offers?.[folder] };
    const bytes = buildFirmwareImage(offer, offer.imageSize);
    const path = `/Maestroproducts/Updates/${folder}/${folder}_${offer.fwVersion}_${offer.mcuVersion}.bin`;
    const image = { ...offer, path, url: `http://${host}${path}`, crc32: zlib.crc32(bytes), bytes };
    images.set(folder, image);
    byPath.set(path, image);
  }

  return {
    host,
    address,
    port,
    image: (folder) => images.get(folder)!,
    descriptionPath: descriptionPathOf,
    requests,
    misbehave: (next) => {
      misbehaviour = { ...next };
    },
    setNews: (next) => {
      news = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function descriptionPathOf(folder: ProductFolder): string {
  return `/Maestroproducts/Updates/${folder}/fw_update.xml`;
}
