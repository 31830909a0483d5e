/*
 * Gives tests a backend held in memory by handing the client a fetch function that never reaches
 * the network. Each request is recorded before its answer is looked up, so calls answered with an
 * error status are listed too.
 */
import { setUpBackendClient } from '../../app/backend';
import type { MemoryPreferences } from '../../platform/preferences';

export type RecordedRequest = { method: string; path: string; query: URLSearchParams; headers: Headers; body: unknown };
type Answer = { status: number; body: unknown };

/**
 * A configured backend whose every request is recorded and answered from a small table of routes
 * ("METHOD /path"); unlisted routes answer 200 with an empty list.
 */
export function recordingBackend(preferences: MemoryPreferences) {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Answer>();
  const fetchFn: typeof fetch = async (input, init) => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    const url = new URL(request.url);
    const text = await request.text();
    // An empty body is kept as undefined because JSON.parse throws on empty text.
    requests.push({ method: request.method, path: url.pathname, query: url.searchParams, headers: request.headers, body: text ? JSON.parse(text) : undefined });
    // The key leaves out the query string, so requests differing only in their filters share one
    // answer.
    const answer = answers.get(`${request.method} ${url.pathname}`) ?? { status: 200, body: [] };
    // A null body must stay null: Response refuses a body with a status such as 204.
    return new Response(answer.body === null ? null : JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  };
  setUpBackendClient({ settings: { url: 'http://127.0.0.1:9/', anonKey: 'anon' }, preferences, fetch: fetchFn });
  return {
    requests,
    answer(route: string, status: number, body: unknown) {
      answers.set(route, { status, body });
    },
    to(method: string, path: string) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
  };
}
