import type { Clock } from './clock';

/**
 * Whether the internet actually answers, not only whether a network link exists. `check` never rejects:
 * every failure and time-out answers false.
 */
export interface InternetCheck {
  check(): Promise<boolean>;
}

/** One reachability probe: any HTTP answer within the time limit proves the route works. */
export type ReachabilityProbe = { url: string; timeoutMs: number; method?: 'GET' | 'HEAD'; mode?: RequestMode };

/** The longest a whole check may take when nothing answers. */
export const INTERNET_CHECK_BUDGET_MS = 14_000;

/**
 * The probes of the browser build: the backend's health route, then the app's own origin. A browser cannot
 * open TCP connections or resolve names, so each probe is an HTTP request that bypasses every cache; the
 * origin probe uses HEAD, which the service worker does not answer from its cache.
 */
export function defaultReachabilityProbes(backendUrl: string | null, appOrigin: string | null): ReachabilityProbe[] {
  const probes: ReachabilityProbe[] = [];
  if (backendUrl) probes.push({ url: `${backendUrl.replace(/\/+$/, '')}/auth/v1/health`, timeoutMs: 3_000 });
  if (appOrigin) probes.push({ url: `${appOrigin.replace(/\/+$/, '')}/`, timeoutMs: 3_000, method: 'HEAD' });
  return probes;
}

/** Tries the probes in order and answers true at the first one that gets any HTTP answer in time. */
export class FetchInternetCheck implements InternetCheck {
  constructor(
    private readonly probes: () => readonly ReachabilityProbe[],
    private readonly clock: Clock,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly budgetMs = INTERNET_CHECK_BUDGET_MS,
  ) {}

  async check(): Promise<boolean> {
    const started = this.clock.now();
    for (const probe of this.probes()) {
      const left = this.budgetMs - (this.clock.now() - started);
      if (left <= 0) break;
      if (await this.answers(probe, Math.min(probe.timeoutMs, left))) return true;
    }
    return false;
  }

  private answers(probe: ReachabilityProbe, limitMs: number): Promise<boolean> {
    const abort = new AbortController();
    return new Promise<boolean>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        abort.abort();
        resolve(false);
      }, limitMs);
      const done = (ok: boolean) => {
        this.clock.clear(timer);
        resolve(ok);
      };
      // The probe URL carries a fresh marker so no cache layer can answer in the network's place.
      const sep = probe.url.includes('?') ? '&' : '?';
      let request: Promise<Response>;
      try {
        request = this.fetchFn(`${probe.url}${sep}_probe=${this.clock.now()}`, {
          method: probe.method ?? 'GET',
          cache: 'no-store',
          mode: probe.mode,
          credentials: 'omit',
          redirect: 'manual',
          signal: abort.signal,
        });
      } catch {
        done(false);
        return;
      }
      request.then(
        (response) => {
          // The answer's small body is read to its end: a cancelled body shows in the browser as an
          // aborted request on every check.
          void response.arrayBuffer().catch(() => {});
          done(true);
        },
        () => done(false),
      );
    });
  }
}

/** A check whose answer the test sets; counts how often it was asked. */
export class FakeInternetCheck implements InternetCheck {
  calls = 0;
  constructor(public reachable = true) {}
  async check(): Promise<boolean> {
    this.calls += 1;
    return this.reachable;
  }
}

/** The page's own origin in a browser, null elsewhere. */
export function browserAppOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : null;
}
