import type { FetchLike } from '../http';

/** How one address answers. */
export type StubAnswer =
  /** A response; a body that is not text is sent as its JSON. */
  | { status?: number; body?: unknown; contentType?: string }
  /** No answer at all: only the caller's abort (its time-out) ends the request, as with a real fetch. */
  | { never: true }
  /** The request itself fails (no network, refused connection). */
  | { reject: unknown };

/**
 * operational: each address answers as set, unknown ones 404;
 * offline: every request fails as fetch does without a network;
 * failing: the server is up but answers every request with a 500 error page.
 */
export type StubState = 'operational' | 'offline' | 'failing';

export interface StubRequest {
  url: string;
  /** The address without the stub's base. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** A text body as sent (JSON for the client's posts). */
  body?: string;
  form?: FormData;
}

export interface StubServer {
  fetch: FetchLike;
  state: StubState;
  readonly base: string;
  readonly requests: StubRequest[];
  /** Sets (or replaces) the answer of one address, given as a path under the base or as a full URL. */
  answer(path: string, answer: StubAnswer): void;
  /** The paths requested so far, in order. */
  paths(): string[];
}

export const OFFLINE_ERROR_MESSAGE = 'Failed to fetch';

export function createStubServer(
  options: { base?: string; answers?: Record<string, StubAnswer>; state?: StubState } = {},
): StubServer {
  const base = options.base ?? 'https://events.test';
  const answers = new Map<string, StubAnswer>(Object.entries(options.answers ?? {}));
  const requests: StubRequest[] = [];

  const pathOf = (url: string) => (url.startsWith(base) ? url.slice(base.length) : url);

  function respond(answer: StubAnswer, signal: AbortSignal | null | undefined): Promise<Response> {
    if ('reject' in answer) return Promise.reject(answer.reject);
    if ('never' in answer) {
      return new Promise<Response>((_, reject) => {
        if (!signal) return;
        if (signal.aborted) reject(signal.reason);
        else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
      });
    }
    const status = answer.status ?? 200;
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const contentType = answer.contentType ?? (typeof answer.body === 'string' ? 'text/plain' : 'application/json');
    return Promise.resolve(new Response(body, { status, headers: { 'content-type': contentType } }));
  }

  const server: StubServer = {
    state: options.state ?? 'operational',
    base,
    requests,
    answer(path, answer) {
      answers.set(pathOf(path), answer);
    },
    paths: () => requests.map((r) => r.path),
    fetch(url, init) {
      const path = pathOf(url);
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, key) => {
        headers[key] = value;
      });
      const request: StubRequest = { url, path, method: init?.method ?? 'GET', headers };
      if (typeof init?.body === 'string') request.body = init.body;
      else if (init?.body instanceof FormData) request.form = init.body;
      requests.push(request);

      if (server.state === 'offline') return respond({ reject: new TypeError(OFFLINE_ERROR_MESSAGE) }, init?.signal);
      if (server.state === 'failing') {
        return respond({ status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>', contentType: 'text/html' }, init?.signal);
      }
      return respond(answers.get(path) ?? { status: 404, body: 'Not Found' }, init?.signal);
    },
  };
  return server;
}
