/*
 * Runs the client against a stub server and checks what was sent, which outcomes resolve and which
 * reject, and when a write counts as done.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient, isEmptySuccess } from './http';
import { createStubServer } from './testing/stubServer';

describe('http client', () => {
  it('sends the extra GET headers on GET requests only', async () => {
    const server = createStubServer({ answers: { '/a': { body: [] }, '/b': { body: '' } } });
    const http = createHttpClient({ fetch: server.fetch, getHeaders: { 'If-Modified-Since': 'Mon, 26 Jul 1997 05:00:00 GMT' } });
    await http.get(server.base + '/a');
    await http.post(server.base + '/b', { x: 1 });
    // The request went out with `If-Modified-Since`, but the stub's record is read by the
    // lower-case name.
    expect(server.requests.map((r) => [r.method, r.headers['if-modified-since']])).toEqual([
      ['GET', 'Mon, 26 Jul 1997 05:00:00 GMT'],
      ['POST', undefined],
    ]);
    expect(server.requests[1]!.body).toBe('{"x":1}');
  });

  it('gives an error status as an answer, and rejects only a failed request', async () => {
    const server = createStubServer({ answers: { '/gone': { status: 410, body: 'Gone' }, '/slow': { never: true } } });
    // The 20 ms replace the default of 30,000, so the address that never answers rejects within
    // the test's own time limit.
    const http = createHttpClient({ fetch: server.fetch, timeoutMs: 20 });
    await expect(http.get(server.base + '/gone')).resolves.toEqual({ status: 410, ok: false, text: 'Gone' });
    await expect(http.get(server.base + '/slow')).rejects.toThrow('Request timed out: ' + server.base + '/slow');
    // The address that just resolved with 410 now rejects, as `fetch` does with a TypeError when
    // there is no network.
    server.state = 'offline';
    await expect(http.get(server.base + '/gone')).rejects.toThrow(TypeError);
  });

  it.each<[number, string, boolean]>([
    [200, '', true],
    [204, '', true],
    [200, ' \n', true],
    [200, '{"error":1}', false],
    [500, '', false],
  ])('a write answered %i with %j succeeded: %s', (status, text, ok) => {
    // `ok` is worked out as `fetch` does it, 200 to 299, so the 500 row fails on its status and
    // the `{"error":1}` row on its body.
    expect(isEmptySuccess({ status, ok: status >= 200 && status < 300, text })).toBe(ok);
  });
});
