/**
 * A module fetched on demand and kept: `load()` fetches it once (a failed fetch is tried again by the next
 * call), and `now` is the module once it is there, so callers can go on without a wait from then on.
 */
export type OnDemand<M> = { readonly now: M | null; load(): Promise<M> };

export function onDemand<M>(fetch: () => Promise<M>): OnDemand<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get now() {
      return module;
    },
    load() {
      loading ??= fetch().then(
        (m) => (module = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
  };
}
