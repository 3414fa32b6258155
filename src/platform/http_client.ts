/** The answer to a GET: its status and its whole body. */
export interface HttpResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
}

/**
 * Plain GET requests for map tiles. A request that cannot be made (no connection, a refused
 * address) rejects; any answer, whatever its status, resolves.
 */
export interface HttpClient {
  get(url: string, signal?: AbortSignal): Promise<HttpResponse>;
}
