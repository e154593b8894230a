import fs, { type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { acceptsEncoding } from './accept_encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * Only the app's own scripts run, and it connects only to its own origin (the bridge among
 * it). Images may come from anywhere on http(s): covers and station logos live on the media
 * servers and services the user browses. Styles may be inline: the UI library writes its
 * styles at run time. No page may frame the app, which would let it trick taps.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Under --lan a browser that has seen the app over HTTPS never tries plain HTTP for it again. */
const STRICT_TRANSPORT = 'max-age=31536000';

/** The forms the build writes beside a text file, the smallest first. */
const PRECOMPRESSED = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;
/** Types the build writes compressed forms of (vite.config.ts). */
const COMPRESSIBLE_TYPES = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

interface OpenFile {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
  /** The content coding of what is sent; undefined for the file as it is. */
  coding?: string;
}

/** A regular file, opened; throws when it is none. */
async function openFile(file: string, coding?: string): Promise<OpenFile> {
  const stat = await fs.stat(file);
  if (!stat.isFile()) throw new Error('not a file');
  // Opened before the answer starts: a file that a rebuild removes meanwhile is then
  // missing, not a broken answer, and the size sent is that of the file opened.
  const handle = await fs.open(file, 'r');
  try {
    const opened = await handle.stat();
    return { handle, size: opened.size, mtimeMs: opened.mtimeMs, coding };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** The build's compressed form of the file when the browser takes it, else the file itself. */
async function openBest(file: string, acceptEncoding: string | undefined): Promise<OpenFile> {
  if (COMPRESSIBLE_TYPES.has(path.extname(file))) {
    for (const { coding, suffix } of PRECOMPRESSED) {
      if (!acceptsEncoding(acceptEncoding, coding)) continue;
      try {
        return await openFile(file + suffix, coding);
      } catch {
        // not built in this form
      }
    }
  }
  return openFile(file);
}

/**
 * Serves the built app; a path without a file extension is one of the app's routes. Text files
 * go out in the compressed form the build made when the browser accepts it.
 */
export function staticFiles(root: string, options: { https?: boolean } = {}) {
  const base = path.resolve(root);
  const security: Record<string, string> = {
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(options.https ? { 'strict-transport-security': STRICT_TRANSPORT } : {}),
  };
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // On every answer, refusals and errors included: each can be loaded as a page.
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    let file = path.join(base, pathname);
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    if (pathname.endsWith('/') || path.extname(pathname) === '')
      file = path.join(base, 'index.html');
    let opened: OpenFile;
    try {
      opened = await openBest(file, req.headers['accept-encoding']);
    } catch {
      if (file.endsWith('index.html')) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The app is not built yet: run "npm run build" and reload.');
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    const { handle, size, coding } = opened;
    // Built assets carry a content hash in their names, so they never change; the rest (the
    // page above all) is asked for again each time, and answered 304 when it has not changed.
    const immutable = path.relative(base, file).startsWith(`assets${path.sep}`);
    const etag = `"${size.toString(36)}-${Math.trunc(opened.mtimeMs).toString(36)}${coding ? `-${coding}` : ''}"`;
    const headers: Record<string, string | number> = {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    if (COMPRESSIBLE_TYPES.has(path.extname(file))) headers.vary = 'accept-encoding';
    if (coding) headers['content-encoding'] = coding;
    if (!immutable && req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
      await handle.close();
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': size });
    if (req.method === 'HEAD') {
      await handle.close();
      res.end();
    } else {
      // A read that fails midway can only cut the answer short.
      pipeline(handle.createReadStream(), res, () => undefined);
    }
  };
}
