import fs, { type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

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

/** Serves the built app; a path without a file extension is one of the app's routes. */
export function staticFiles(root: string) {
  const base = path.resolve(root);
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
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
    let size: number;
    let handle: FileHandle;
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile()) throw new Error('not a file');
      // Opened before the answer starts: a file that a rebuild removes meanwhile is then
      // missing, not a broken answer, and the size sent is that of the file opened.
      handle = await fs.open(file, 'r');
      size = await handle.stat().then(
        (opened) => opened.size,
        async (error: unknown) => {
          await handle.close();
          throw error;
        },
      );
    } catch {
      if (file.endsWith('index.html')) {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('The app is not built yet: run "npm run build" and reload.');
      } else {
        res.writeHead(404).end();
      }
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'content-length': size,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // Built assets carry a content hash in their names; the page itself must be fresh.
      'cache-control': file.includes(`${path.sep}assets${path.sep}`)
        ? 'max-age=31536000, immutable'
        : 'no-cache',
    });
    if (req.method === 'HEAD') {
      await handle.close();
      res.end();
    } else {
      // A read that fails midway can only cut the answer short.
      pipeline(handle.createReadStream(), res, () => undefined);
    }
  };
}
