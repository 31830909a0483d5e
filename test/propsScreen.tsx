/** A screen that shows the props its route gave it, for tests of the route table. */
export function PropsScreen(props: Record<string, unknown>) {
  return <pre data-testid="props">{JSON.stringify(props, (_k, v: unknown) => (v instanceof Set ? { set: [...v] } : v))}</pre>;
}
