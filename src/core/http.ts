/** Answers are never thrown for a status; only a failed request (no network, time-out) rejects. */
export interface HttpResponse {
  status: number;
  ok: boolean;
  text: string;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body?: unknown): Promise<HttpResponse>;
  postForm(url: string, form: FormData): Promise<HttpResponse>;
  getBytes(url: string): Promise<{ status: number; ok: boolean; bytes: ArrayBuffer; contentType: string }>;
}

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface HttpOptions {
  fetch: FetchLike;
  /** Headers added to every GET (the no-cache header some browsers need). */
  getHeaders?: Record<string, string>;
  timeoutMs?: number;
}

export class HttpError extends Error {
  override name = 'HttpError';
}

export function createHttpClient(options: HttpOptions): HttpClient {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const getHeaders = options.getHeaders ?? {};

  // The body read shares the time-out: a server that sends headers and then stalls is a failure too.
  async function exchange<T>(url: string, init: RequestInit, read: (r: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new HttpError('Request timed out: ' + url)), timeoutMs);
    try {
      return await read(await options.fetch(url, { ...init, signal: controller.signal }));
    } finally {
      clearTimeout(timer);
    }
  }

  const asText = (url: string, init: RequestInit): Promise<HttpResponse> =>
    exchange(url, init, async (r) => ({ status: r.status, ok: r.ok, text: await r.text() }));

  return {
    get: (url) => asText(url, { method: 'GET', headers: getHeaders }),
    post: (url, body) =>
      asText(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
      }),
    postForm: (url, form) => asText(url, { method: 'POST', body: form }),
    getBytes: (url) =>
      exchange(url, { method: 'GET', headers: getHeaders }, async (r) => ({
        status: r.status,
        ok: r.ok,
        bytes: await r.arrayBuffer(),
        contentType: r.headers.get('content-type') ?? '',
      })),
  };
}

/** The body as a JSON array or record, or undefined for anything else (empty, text, null, a number). */
export function parseJsonFile(text: string): unknown[] | Record<string, unknown> | undefined {
  const first = text.trimStart()[0];
  if (first !== '{' && first !== '[') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as unknown[] | Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A write call succeeded when the server answered 2xx with an empty body. */
export function isEmptySuccess(response: HttpResponse): boolean {
  return response.ok && response.text.trim() === '';
}
