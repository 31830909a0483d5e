/** The shared "not built yet" page shown over the current screen, for a pushed screen whose own code comes later. */
import NotBuiltYetScreen from './NotBuiltYetScreen';
import { showFullScreenPage } from './overlays/modalStore';

export async function showNotBuiltPage(title: string): Promise<void> {
  await showFullScreenPage<void>((close) => <NotBuiltYetScreen title={title} onBack={() => close()} />, { label: title });
}
