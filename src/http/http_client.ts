export type HttpClientOptions = {
  baseUrl: string;
  /** Longest wait from sending until the reply's headers have arrived. */
  connectTimeoutMs: number;
  /** Longest pause between two pieces of the reply body once the headers are in. */
  receiveTimeoutMs: number;
};

export type HttpReply = { status: number; text: string; contentType: string | null };

/** The reply body decoded as JSON when its content type says so, else the text as it came. */
export function decodeBody(reply: HttpReply): unknown {
  return isJsonType(reply.contentType) ? JSON.parse(reply.text) : reply.text;
}

export class HttpError extends Error {}

function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

function delivered(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/**
 * fetch with the two time-outs and status acceptance. Every failure is thrown as an error; the
 * caller decodes the body (`decodeBody`) and turns failures into an envelope.
 */
export class HttpClient {
  readonly options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this.options = options;
  }

  async send(
    method: 'GET' | 'POST',
    path: string,
    init: { query?: string; body?: string; headers?: Record<string, string> } = {},
  ): Promise<HttpReply> {
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs } = this.options;
    const url = baseUrl + path + (init.query ? `?${init.query}` : '');
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => abort.abort(new HttpError(`no reply within ${ms} ms`)), ms);
    };
    try {
      arm(connectTimeoutMs);
      const response = await fetch(url, {
        method,
        headers: init.headers,
        body: init.body,
        signal: abort.signal,
      });
      arm(receiveTimeoutMs);
      const text = await readText(response, () => arm(receiveTimeoutMs));
      if (!delivered(response.status)) throw new HttpError(`HTTP ${response.status}`);
      return { status: response.status, text, contentType: response.headers.get('content-type') };
    } finally {
      if (timer) clearTimeout(timer);
    }
  }
}

// Reads the body chunk by chunk where the platform streams it, so the receive time-out counts
// pauses rather than the whole transfer; React Native's fetch gives the text in one piece.
async function readText(response: Response, onChunk: () => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
