/**
 * The custody audit of one harvest batch over the screen that asks for it: a dialog on wide screens, a tall
 * bottom sheet on phones. The audit view loads the batch's custody history itself; nothing is looked up here.
 */
import Box from '@mui/material/Box';
import { appModals, showAppDialog, showBottomSheet, type ModalStore } from '../../app/overlays/modalStore';
import { isWideLayout } from '../../app/viewportContext';
import type { HarvestBatchModel } from '../../local_store/models';
import type { Viewport } from '../../platform/viewport';
import { CustodyAuditScreen } from '../../trace/custody/CustodyAuditScreen';

/** The largest the audit dialog grows on a wide screen, in pixels. */
export const CUSTODY_AUDIT_DIALOG_MAX = { width: 680, height: 740 } as const;
/** The share of the screen's height the audit sheet takes on a phone. */
export const CUSTODY_AUDIT_SHEET_SHARE = 0.88;
const SHEET_TOP_RADIUS = 20;

/**
 * Shows a batch's custody audit and completes when it is closed. The form follows the screen's width when it
 * opens: from 800 pixels a dialog of at most 680 by 740 pixels (a tap outside closes it), below that a bottom
 * sheet of 88 per cent of the screen's height. Screens pass the viewport they are shown in (`useViewport()`).
 */
export async function openBatchCustodyAudit(viewport: Viewport, batch: HarvestBatchModel, store: ModalStore = appModals): Promise<void> {
  const label = `Custody history of ${batch.batchId}`;
  if (isWideLayout(viewport.size().width)) {
    await showAppDialog<void>(
      (close) => (
        <Box
          data-testid="custody-audit-frame"
          sx={{ width: '100%', height: CUSTODY_AUDIT_DIALOG_MAX.height, maxHeight: '88vh' }}
        >
          <CustodyAuditScreen batch={batch} onClose={() => close()} />
        </Box>
      ),
      { label, maxWidth: CUSTODY_AUDIT_DIALOG_MAX.width, transparent: true },
      store,
    );
    return;
  }
  await showBottomSheet<void>((close) => <CustodyAuditScreen batch={batch} onClose={() => close()} />, { label, topRadius: SHEET_TOP_RADIUS, heightFraction: CUSTODY_AUDIT_SHEET_SHARE }, store);
}
