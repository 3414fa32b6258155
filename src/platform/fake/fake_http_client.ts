import type { HttpClient, HttpResponse } from '../http_client';

/** What the fake server does with one request. */
export type FakeAnswer = HttpResponse | Error | 'stall';

/**
 * A scriptable tile server in memory: `answer` decides each request from its URL and how often
 * that URL was asked for, at once or later. A stalled request settles only when its signal aborts.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: string[] = [];
  private readonly _counts = new Map<string, number>();

  constructor(public answer: (url: string, attempt: number) => FakeAnswer | Promise<FakeAnswer>) {}

  async get(url: string, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(url);
    const attempt = (this._counts.get(url) ?? 0) + 1;
    this._counts.set(url, attempt);
    const aborted = new Promise<never>((_resolve, reject) => {
      if (signal?.aborted) reject(signal.reason as Error);
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    });
    aborted.catch(() => undefined);
    const answer = await Promise.race([this.answer(url, attempt), aborted]);
    if (answer === 'stall') return aborted;
    if (answer instanceof Error) throw answer;
    // Every answer gets a buffer of its own, as a real response does.
    return { status: answer.status, bytes: answer.bytes.slice() };
  }
}
