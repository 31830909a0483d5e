/** The head of an HTTP answer and its body as a stream of chunks. */
export type HttpResponse = {
  status: number;
  /** The announced content length; 0 when the server gave none. */
  contentLength: number;
  body: AsyncIterable<Uint8Array>;
};

/** One HTTP client for one download; `close` ends whatever it still has open. */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  close(): void;
}

/** Makes the client of one download (asynchronously, so its code can load with the first download). */
export type HttpClientFactory = () => Promise<HttpClient>;

async function* readChunks(reader: ReadableStreamDefaultReader<Uint8Array>): AsyncIterable<Uint8Array> {
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Downloads through `fetch`, the body read chunk by chunk so a large file never sits in memory whole. */
export class FetchHttpClient implements HttpClient {
  private readonly abort = new AbortController();
  constructor(private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetchFn(url, { method: 'GET', cache: 'no-store', signal: this.abort.signal });
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    const body = response.body ? readChunks(response.body.getReader()) : (async function* () {})();
    return { status: response.status, contentLength: Number.isFinite(length) && length > 0 ? length : 0, body };
  }

  close(): void {
    this.abort.abort();
  }
}
