/*
 * Turns a request into a single bridge call and routes the progress reported for that call back to
 * the request's own callbacks.
 */
import type { BridgeConnection } from './bridge_connection';
import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** HTTP requests that the host makes on the page's behalf (speakers send no CORS headers). */
export class BridgeHttpClient implements HttpClient {
  readonly #connection: BridgeConnection;

  constructor(connection: BridgeConnection) {
    this.#connection = connection;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    // Functions cannot travel in a JSON call, so the callbacks stay here and only two flags tell
    // the host which directions have a listener.
    const { onUploadProgress, onDownloadProgress, acceptedStatuses, headers, ...plain } = request;
    return this.#connection.call(
      {
        op: 'http.request',
        request: {
          ...plain,
          headers: headers && { ...headers },
          acceptedStatuses: acceptedStatuses && [...acceptedStatuses],
          uploadProgress: onUploadProgress !== undefined,
          downloadProgress: onDownloadProgress !== undefined,
        },
      },
      (direction, progress) =>
        direction === 'upload' ? onUploadProgress?.(progress) : onDownloadProgress?.(progress),
    );
  }
}
