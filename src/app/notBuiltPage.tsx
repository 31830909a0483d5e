/** The shared "not built yet" page shown over the current screen, for a pushed screen whose own code comes later. */
import NotBuiltYetScreen from './NotBuiltYetScreen';
import { showFullScreenPage, type PageStack } from './overlays/modalStore';

/** Settles, without a value, when the page is left; inside a pane it opens on the pane's page stack. */
export async function showNotBuiltPage(title: string, pane?: PageStack | null): Promise<undefined> {
  await showFullScreenPage<void>((close) => <NotBuiltYetScreen title={title} onBack={() => close()} />, { label: title, pane });
  return undefined;
}
