import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import type { AppState } from '../app/AppState';
import { showAppDialog } from '../app/overlays/modalStore';
import { isWideLayout } from '../app/viewportContext';
import { NoticeDialogFrame, NoticeFilledButton } from '../auth/dialogs/NoticeDialogFrame';
import { showKycRequiredDialog } from '../auth/dialogs/KycRequiredDialog';
import { AGROVET_SELECTION_ROUTE, INPUT_FINANCING_FEATURE, inputFinancingGate } from './inputFinancingAccess';
import { selectFarmerView } from '../shell/navigation';

export const KYC_AUDIT_TITLE = 'Audit in Progress';
const AUDIT_ICON = { Icon: HourglassTopRounded, color: '#FFA000', tint: '#FFF8E1' };

/** Tells a farmer whose KYC is under audit that input financing opens once it is verified. */
export function showKycAuditDialog(): void {
  void showAppDialog<void>(
    (close) => (
      <NoticeDialogFrame
        icon={AUDIT_ICON}
        title={KYC_AUDIT_TITLE}
        body="Your KYC onboarding documents and mapped land plots are undergoing satellite deforestation and legality audit. Input financing will unlock automatically upon verification."
      >
        <NoticeFilledButton onClick={() => close()}>OK</NoticeFilledButton>
      </NoticeDialogFrame>
    ),
    { label: KYC_AUDIT_TITLE },
  );
}

/** How a screen opens a route: the path and the state the route's argument rule reads. */
export type NavigateTo = (path: string, options?: { state?: unknown }) => void;

/** The gate before the stores: true when the farmer may go on; otherwise the notice is on its way. */
export function ensureInputFinancingAccess(state: AppState, navigate: NavigateTo): boolean {
  switch (inputFinancingGate(state)) {
    case 'kycRequired':
      void showKycRequiredDialog((path) => navigate(path), INPUT_FINANCING_FEATURE);
      return false;
    case 'auditPending':
      showKycAuditDialog();
      return false;
    case 'open':
      return true;
  }
}

/** The farmer's way into input credit for a product category: the partner stores, behind the KYC gate. */
export function openInputFinancing(state: AppState, navigate: NavigateTo, screenWidth: number, category: string): void {
  if (!ensureInputFinancingAccess(state, navigate)) return;
  if (isWideLayout(screenWidth)) selectFarmerView(state, 'agrovetDirectory', category);
  else navigate(AGROVET_SELECTION_ROUTE, { state: category });
}
