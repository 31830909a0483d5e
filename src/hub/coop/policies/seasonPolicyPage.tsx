import { showFullScreenPage } from '../../../app/overlays/modalStore';
import type { Row } from '../../../base/rowValues';

/** Opens a season policy's detail as a page over the current screen; settles when it closes. */
export async function openSeasonPolicyPage(policy: Row): Promise<void> {
  const { default: SeasonPolicyDetailScreen } = await import('./SeasonPolicyDetailScreen');
  await showFullScreenPage<boolean>((close) => <SeasonPolicyDetailScreen policy={policy} onClose={(changed) => close(changed)} />, { label: 'Season policy' });
}
