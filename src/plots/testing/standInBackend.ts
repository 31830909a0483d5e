import { setUpBackendClient } from '../../app/backend';
import type { MemoryPreferences } from '../../platform/preferences';
import { BackendStandIn } from '../../../test/backend';

/** The backend stand-in with the "plots" table keyed by plot id, wired in as the app's configured backend. */
export function standInBackend(preferences: MemoryPreferences): BackendStandIn {
  const standIn = new BackendStandIn({ tables: { plots: { primaryKey: 'plot_id' } } });
  standIn.onRpc('ensure_plot_commodities', () => null);
  setUpBackendClient({ settings: { url: 'http://127.0.0.1:9/', anonKey: standIn.anonKey }, preferences, fetch: standIn.fetch });
  return standIn;
}
