/*
 * Checks that reachability probes run in order, that any HTTP answer counts, and that time limits
 * end the silent ones. A scripted fetch decides the fate of each address and records what was
 * sent, while FakeClock holds the time. Advancing that clock fires timers but does not run the
 * promise callbacks that follow, so the timed cases alternate an advance with settle.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { FetchInternetCheck, defaultReachabilityProbes, type ReachabilityProbe } from './internet';

type Sent = { url: string; init: RequestInit };

/** A fetch whose answer per address the test decides: 'answer', 'refuse' or 'hang'. */
function network(plan: Record<string, 'answer' | 'refuse' | 'hang' | number>) {
  const sent: Sent[] = [];
  const fetchFn = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    // The check adds a _probe marker to each address, so the plan is looked up without the query.
    // An address missing from the plan answers 200.
    const base = url.split('?')[0];
    const fate = plan[base];
    if (fate === 'refuse') return Promise.reject(new TypeError('Failed to fetch'));
    // Settles only through the abort signal, as a real fetch does. By then the check has already
    // resolved to false, so this late rejection changes nothing.
    if (fate === 'hang') return new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    return Promise.resolve(new Response(null, { status: typeof fate === 'number' ? fate : 200 }));
  }) as unknown as typeof fetch;
  return { sent, fetchFn };
}

/**
 * A real zero-length timer: the promise callbacks already waiting run before it fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const A = 'https://backend.test/auth/v1/health';
const B = 'https://app.test/';

describe('internet check', () => {
  it('waits at most its limit for a silent probe, then answers true when the next one answers', async () => {
    const clock = new FakeClock();
    const { sent, fetchFn } = network({ [A]: 'hang', [B]: 'answer' });
    const check = new FetchInternetCheck(() => [{ url: A, timeoutMs: 3000 }, { url: B, timeoutMs: 3000, method: 'HEAD' }], clock, fetchFn);
    let answer: boolean | null = null;
    // Not awaited, because the check cannot finish until the clock is advanced below.
    void check.check().then((a) => (answer = a));
    await settle();
    // One millisecond short of the first limit, so the second probe must not have been sent yet.
    clock.advance(2999);
    await settle();
    expect(sent).toHaveLength(1);
    clock.advance(1);
    await settle();
    expect(sent[0].init.signal?.aborted).toBe(true);
    expect(answer).toBe(true);
    expect(sent.map((s) => [s.init.method, s.init.cache])).toEqual([['GET', 'no-store'], ['HEAD', 'no-store']]);
    expect(sent[0].url).toMatch(/^https:\/\/backend\.test\/auth\/v1\/health\?_probe=\d+$/);
  });

  // Fetch resolves for 401 and 503 alike and rejects only when no response came, so the status
  // plays no part in the answer.
  it.each([
    ['every probe refused', { [A]: 'refuse', [B]: 'refuse' }, false],
    ['an error status still proves the route', { [A]: 401, [B]: 'refuse' }, true],
    ['a server fault proves the route too', { [A]: 'refuse', [B]: 503 }, true],
  ] as const)('%s: %s', async (_label, plan, expected) => {
    const { fetchFn } = network(plan as Record<string, 'refuse' | number>);
    const check = new FetchInternetCheck(() => [{ url: A, timeoutMs: 3000 }, { url: B, timeoutMs: 3000 }], new FakeClock(), fetchFn);
    expect(await check.check()).toBe(expected);
  });

  it('reads an answer to its end and aborts nothing once the route has answered', async () => {
    let cancelled = false;
    let signal: AbortSignal | undefined;
    const fetchFn = ((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":"ok"}'));
          controller.close();
        },
        // Runs only if the body is cancelled instead of read to its end.
        cancel() {
          cancelled = true;
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    }) as unknown as typeof fetch;
    const clock = new FakeClock();
    expect(await new FetchInternetCheck(() => [{ url: A, timeoutMs: 3000 }], clock, fetchFn).check()).toBe(true);
    await settle();
    // Goes well past the 3000 ms limit: had the answer not cleared the timer, the signal would now
    // be aborted.
    clock.advance(10_000);
    expect([cancelled, signal?.aborted]).toEqual([false, false]);
  });

  it('keeps a whole check inside its time budget', async () => {
    const clock = new FakeClock();
    const { sent, fetchFn } = network({ [A]: 'hang', [B]: 'hang' });
    const probes: ReachabilityProbe[] = [{ url: A, timeoutMs: 10_000 }, { url: B, timeoutMs: 10_000 }, { url: 'https://third.test/', timeoutMs: 10_000 }];
    let answer: boolean | null = null;
    void new FetchInternetCheck(() => probes, clock, fetchFn, 14_000).check().then((a) => (answer = a));
    // Small steps are needed because the second timer is set only after the first probe has given
    // up. The first probe takes 10,000 ms, the second gets the remaining 4,000 instead of its own
    // 10,000, and nothing is left for the third, so two requests are sent.
    for (let i = 0; i < 20; i++) {
      clock.advance(1000);
      await settle();
    }
    expect(answer).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it('probes the backend health route and the app origin that exist', () => {
    // The backend address loses its trailing slash before the route is added, while the origin
    // gains one, so neither ends up doubled or missing.
    expect(defaultReachabilityProbes('https://x.supabase.co/', 'https://app.test')).toEqual([
      { url: 'https://x.supabase.co/auth/v1/health', timeoutMs: 3000 },
      { url: 'https://app.test/', timeoutMs: 3000, method: 'HEAD' },
    ]);
    expect(defaultReachabilityProbes(null, 'https://app.test').map((p) => p.url)).toEqual(['https://app.test/']);
  });
});
