import { appModals, showAppDialog, type ModalStore } from '../../app/overlays/modalStore';
import { KYC_ONBOARDING_ROUTE } from '../postAuthRouting';
import { LOCK_NOTICE_ICON, NoticeDialogFrame, NoticeFilledButton, NoticeOutlinedButton } from './NoticeDialogFrame';

/** Opens a named route of the app. */
export type OpenRoute = (path: string) => void;

export const KYC_REQUIRED_TITLE = 'KYC Verification Required';

/** Tells a farmer that a feature needs the KYC onboarding profile. `onClose(true)` means "Verify KYC". */
export function KycRequiredDialog({ featureName, onClose }: { featureName: string; onClose: (verify: boolean) => void }) {
  return (
    <NoticeDialogFrame icon={LOCK_NOTICE_ICON} title={KYC_REQUIRED_TITLE} body={`To access premium features like ${featureName}, you need to submit your KYC onboarding profile first.`}>
      <NoticeOutlinedButton onClick={() => onClose(false)}>Maybe Later</NoticeOutlinedButton>
      <NoticeFilledButton onClick={() => onClose(true)}>Verify KYC</NoticeFilledButton>
    </NoticeDialogFrame>
  );
}

/**
 * Asks a farmer without KYC to submit it before the named feature. Answers true for "Verify KYC" (the KYC
 * onboarding then opens on top of the current route, once the dialog has closed), false for "Maybe Later",
 * and nothing for a tap outside.
 */
export async function showKycRequiredDialog(openRoute: OpenRoute, featureName: string, store: ModalStore = appModals): Promise<boolean | undefined> {
  const answer = await showAppDialog<boolean>((close) => <KycRequiredDialog featureName={featureName} onClose={close} />, { label: KYC_REQUIRED_TITLE }, store);
  if (answer === true) openRoute(KYC_ONBOARDING_ROUTE);
  return answer;
}
