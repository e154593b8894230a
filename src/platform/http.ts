export type HttpMethod = 'GET' | 'POST';

export interface HttpFilePart {
  /** Form field name of the file part. */
  field: string;
  /** Path of the file, as the files port names it. */
  path: string;
  /** File name sent in the part's Content-Disposition. */
  filename: string;
  contentType?: string;
}

export type HttpBody =
  | { kind: 'text'; text: string; contentType?: string }
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string]> }
  | {
      kind: 'multipart';
      fields: ReadonlyArray<readonly [string, string]>;
      file?: HttpFilePart;
    };

export interface HttpProgress {
  transferred: number;
  /** -1 when the size is not known in advance. */
  total: number;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Status codes that count as success; 200..299 when absent. Any other status rejects. */
  acceptedStatuses?: readonly number[];
  /** Follow redirects (GET only); true when absent. */
  followRedirects?: boolean;
  /** Store the answer's body in this file instead of returning it. */
  downloadTo?: string;
  onUploadProgress?: (progress: HttpProgress) => void;
  onDownloadProgress?: (progress: HttpProgress) => void;
  /** Gives up after this many milliseconds without an answer; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The body decoded by the content type's charset, ISO-8859-1 when none is named; empty for downloads. */
  body: string;
}

/** Rejection of a request whose answer's status was not among the accepted ones. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly body: string = '',
  ) {
    super(`HTTP ${status} from ${url}`);
    this.name = 'HttpStatusError';
  }
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
