import { showFullScreenPage, type PageStack } from './overlays/modalStore';
import NotBuiltYetScreen from './NotBuiltYetScreen';

/** The shared "not built yet" page, opened as a full-screen page; settles when it is left. */
export async function showNotBuiltPage(title: string, pane?: PageStack | null): Promise<undefined> {
  await showFullScreenPage<void>((close) => <NotBuiltYetScreen title={title} onBack={() => close()} />, { label: title, pane });
  return undefined;
}
