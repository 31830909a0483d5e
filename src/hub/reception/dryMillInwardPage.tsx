import NotBuiltYetScreen from '../../app/NotBuiltYetScreen';
import { showFullScreenPage } from '../../app/overlays/modalStore';
import type { Row } from '../../base/rowValues';

export const DRY_MILL_INWARD_TITLE = 'Dry mill inward reception';

/**
 * The page that takes a parchment dispatch in at a dry mill, over the screen that opened it. Until the
 * inward panel is built it is the shared "not built yet" page.
 */
export async function showDryMillInwardPage(_record: Row): Promise<void> {
  await showFullScreenPage<void>((close) => <NotBuiltYetScreen title={DRY_MILL_INWARD_TITLE} onBack={() => close()} />, { label: DRY_MILL_INWARD_TITLE });
}
