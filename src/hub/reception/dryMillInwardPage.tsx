import { showFullScreenPage } from '../../app/overlays/modalStore';
import type { Row } from '../../base/rowValues';
import { DryMillInwardPanel } from '../../processing/floor/dry-mill-inward/DryMillInwardPanel';
import { waybillReference } from '../../processing/floor/dry-mill-inward/inwardRules';

/**
 * The page that takes a parchment waybill in at a dry mill, over the screen that opened it: the inward
 * panel on its own, titled "Receive " and the waybill's reference. It closes by its back arrow, the
 * device's back, or once a receipt is recorded.
 */
export async function showDryMillInwardPage(record: Row): Promise<void> {
  await showFullScreenPage<void>((close) => <DryMillInwardPanel dispatch={record} embedded={false} onPageDone={() => close()} />, { label: `Receive ${waybillReference(record)}` });
}
