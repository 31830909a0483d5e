/** A store that tells its listeners of every change; `subscribe` fits `useSyncExternalStore` as it stands. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Runs every listener, on a copy so a listener may unsubscribe while it runs. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
