import { lazy, useState, type ComponentType } from 'react';

/** A lazily loaded component whose code can be fetched ahead of its first drawing (`preload`). */
export type PreloadableComponent<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/**
 * Like `lazy`, and once its code has arrived (preloaded, or by an earlier drawing) a new drawing of it
 * shows it at once: it never suspends, so no loading fallback flashes in front of it. A drawing that began
 * before the code arrived keeps the lazy path for its whole life, so nothing of it is mounted twice. A
 * failed load is tried again by the next `preload` or drawing.
 */
export function preloadable<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): PreloadableComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(start);
  function Preloadable(props: P) {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  return Object.assign(Preloadable, { preload: () => start().then(() => undefined) });
}

/** Fetches the code of a component made by `preloadable`; for any other component there is nothing to do. */
export function preloadComponent(component: unknown): Promise<void> {
  const preload = (component as Partial<PreloadableComponent<object>>).preload;
  return preload ? preload() : Promise.resolve();
}
