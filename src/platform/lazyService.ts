/** The methods of a service whose every method answers with a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never };

/**
 * A platform service whose implementation loads with its first call, keeping its code off the first page.
 * Only for services whose methods all answer with a promise.
 */
export function lazyAsyncService<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loaded: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_target, prop) {
      // Not a thenable itself: awaiting the service must not call into it.
      if (prop === 'then' || typeof prop === 'symbol') return undefined;
      return (...args: unknown[]) =>
        (loaded ??= load()).then((service) => (service[prop as keyof T] as (...a: unknown[]) => Promise<unknown>).apply(service, args));
    },
  });
}
