import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HeaderCase } from '../header_case';
import { answerControl, DEFAULT_SEARCH_CAPABILITIES } from './content_directory';
import { type ContentTree, defaultContentTree } from './content_tree';
import { deviceDescription } from './description';
import { silentWav, solidPng } from './media_files';
import { SsdpResponder } from './ssdp_responder';

/** Ways the server can be told to misbehave; each can be switched while it runs. */
export type Misbehaviour =
  /** Answers searches with a renderer's search target. */
  | 'wrongSt'
  /** Its description lists no ContentDirectory service. */
  | 'noContentDirectory'
  /** Its description is cut off in the middle. */
  | 'malformedDescription'
  /** Its description is answered with `errorStatus`. */
  | 'descriptionError'
  /** Browse answers are cut off in the middle. */
  | 'malformedBrowse'
  /** Browse answers carry the listing in CDATA with its quotes written "&quot;". */
  | 'quotInResult'
  /** Browse is answered with `errorStatus`. */
  | 'browseError'
  /** Description and Browse answers are sent as plain "text/xml", their charset unnamed. */
  | 'noCharset';

export interface MediaServerOptions {
  /** Loopback address to serve on; 127.0.0.1 when absent. */
  address?: string;
  /** HTTP port; one the system chooses when absent. */
  port?: number;
  friendlyName?: string;
  /** The device's UDN, "uuid:" and a UUID; a new one when absent. */
  udn?: string;
  tree?: ContentTree;
  misbehaviour?: Misbehaviour[];
  /** The status of the error answers; 500 when absent. */
  errorStatus?: number;
  /** How its discovery answers spell their header names; as usual ("LOCATION") when absent. */
  headerCase?: HeaderCase;
  /**
   * What GetSearchCapabilities lists, comma-separated; the empty text makes a server without
   * search, whose Search is an invalid action. Title, artist, album and more when absent.
   */
  searchCapabilities?: string;
  /** Answer SSDP searches on the loopback group; true when absent. */
  ssdp?: boolean;
}

export interface MediaServer {
  readonly address: string;
  readonly port: number;
  readonly udn: string;
  /** Address of the device description. */
  readonly location: string;
  readonly friendlyName: string;
  readonly misbehaviour: Set<Misbehaviour>;
  /** How its discovery answers spell their header names; can change while it runs. */
  headerCase: HeaderCase;
  /** Browse requests answered so far, by object id as the request wrote it. */
  readonly browseRequests: string[];
  /** Search requests answered so far, by their criteria as the request wrote them. */
  readonly searchRequests: string[];
  /** SSDP searches answered so far. */
  readonly answeredSearches: number;
  close(): Promise<void>;
}

function isLoopback(address: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

async function readBody(request: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Starts a UPnP media server with a ContentDirectory on a loopback address. */
export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const address = options.address ?? '127.0.0.1';
  if (!isLoopback(address)) throw new Error(`media server sim binds loopback only, not ${address}`);
  const udn = options.udn ?? `uuid:${randomUUID()}`;
  const friendlyName = options.friendlyName ?? 'Simulierter Medienserver';
  const tree = options.tree ?? defaultContentTree();
  const misbehaviour = new Set(options.misbehaviour ?? []);
  const errorStatus = options.errorStatus ?? 500;
  const browseRequests: string[] = [];
  const searchRequests: string[] = [];
  const searchCapabilities = options.searchCapabilities ?? DEFAULT_SEARCH_CAPABILITIES;
  const icons = new Map(
    [48, 120].map((size) => [`/icons/${size}.png`, solidPng(size, [40, 90, 160])]),
  );
  const wav = silentWav(0.25);
  let baseUrl = '';

  const server = http.createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      response.statusCode = 500;
      response.end(String(error));
    });
  });

  async function handle(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const path = decodeURIComponent(new URL(request.url ?? '/', baseUrl).pathname);
    const send = (status: number, type: string, body: string | Uint8Array) => {
      if (misbehaviour.has('noCharset')) type = type.replace(/;.*$/, '');
      response.writeHead(status, { 'content-type': type, server: 'Linux UPnP/1.0 SimServer/1' });
      response.end(body);
    };
    if (request.method === 'GET' && path === '/rootDesc.xml') {
      if (misbehaviour.has('descriptionError'))
        return send(errorStatus, 'text/plain', 'no description');
      const text = deviceDescription({
        friendlyName,
        udn,
        withoutContentDirectory: misbehaviour.has('noContentDirectory'),
      });
      return send(
        200,
        'text/xml; charset="utf-8"',
        misbehaviour.has('malformedDescription') ? text.slice(0, text.length / 2) : text,
      );
    }
    if (request.method === 'POST' && path === '/ctl/ContentDir') {
      const body = await readBody(request);
      if (misbehaviour.has('browseError')) return send(errorStatus, 'text/plain', 'browse refused');
      const answer = answerControl(tree, request.headers.soapaction as string | undefined, body, {
        baseUrl,
        encoding: misbehaviour.has('quotInResult') ? 'cdataQuot' : 'escaped',
        searchCapabilities,
      });
      const objectId = /<ObjectID>([^<]*)<\/ObjectID>/.exec(body)?.[1];
      if (objectId !== undefined) browseRequests.push(objectId);
      const criteria = /<SearchCriteria>([^<]*)<\/SearchCriteria>/.exec(body)?.[1];
      if (criteria !== undefined) searchRequests.push(criteria);
      const text = misbehaviour.has('malformedBrowse')
        ? answer.body.slice(0, answer.body.length / 2)
        : answer.body;
      return send(answer.status, 'text/xml; charset="utf-8"', text);
    }
    if (request.method === 'GET' && icons.has(path))
      return send(200, 'image/png', icons.get(path)!);
    if (request.method === 'GET' && path.startsWith('/art/'))
      return send(200, 'image/png', solidPng(32, [200, 120, 40]));
    if (request.method === 'GET' && path.startsWith('/media/') && path.endsWith('.wav'))
      return send(200, 'audio/x-wav', wav);
    if (request.method === 'GET' && path.startsWith('/media/') && path.endsWith('.png'))
      return send(200, 'image/png', solidPng(64, [90, 160, 90]));
    send(404, 'text/plain', 'not found');
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${address}:${port}`;
  const location = `${baseUrl}/rootDesc.xml`;

  let ssdp: SsdpResponder | undefined;
  if (options.ssdp ?? true) {
    try {
      ssdp = await SsdpResponder.start({
        address,
        location: () => location,
        udn,
        wrongSt: () => misbehaviour.has('wrongSt'),
        headerCase: () => served.headerCase,
      });
    } catch (error) {
      server.close();
      throw error;
    }
  }

  const served: MediaServer = {
    address,
    port,
    udn,
    location,
    friendlyName,
    misbehaviour,
    headerCase: options.headerCase ?? 'usual',
    browseRequests,
    searchRequests,
    get answeredSearches() {
      return ssdp?.answered ?? 0;
    },
    async close() {
      ssdp?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return served;
}
