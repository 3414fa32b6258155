import type { HttpClient, HttpResponse } from '../http_client';

/**
 * Tile requests through `fetch`. A page cannot set a User-Agent, so none is sent, and no other
 * custom header either (each would cost a CORS preflight per tile); no credentials go along.
 */
export const fetchHttpClient: HttpClient = {
  async get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    const response = await fetch(url, { credentials: 'omit', signal });
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};
