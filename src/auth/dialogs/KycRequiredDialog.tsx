import LockRounded from '@mui/icons-material/LockRounded';
import { showAdaptiveSheet, type CloseModal, type ModalStore } from '../../app/overlays/modalStore';
import { AccessNotice, NOTICE_GREEN } from './AccessNotice';

export type OpenRoute = (path: string) => void;

export function KycRequiredDialog({ featureName, close, openRoute }: { featureName: string; close: CloseModal<boolean>; openRoute: OpenRoute }) {
  return (
    <AccessNotice
      icon={LockRounded}
      iconColor={NOTICE_GREEN}
      iconBackground="#F0FDF4"
      title="KYC Verification Required"
      body={`To access premium features like ${featureName}, you need to submit your KYC onboarding profile first.`}
      buttons={[
        { label: 'Maybe Later', filled: false, onClick: () => close(false) },
        {
          label: 'Verify KYC',
          filled: true,
          onClick: () => {
            close(true);
            openRoute('/kyc_onboarding');
          },
        },
      ]}
    />
  );
}

/**
 * Tells a farmer without submitted KYC that the feature needs it. True when they chose to verify (KYC
 * onboarding then opens), false for "Maybe Later", undefined when dismissed.
 */
export function showKycRequiredDialog(featureName: string, openRoute: OpenRoute, store?: ModalStore): Promise<boolean | undefined> {
  return showAdaptiveSheet<boolean>((close) => <KycRequiredDialog featureName={featureName} close={close} openRoute={openRoute} />, {}, store);
}
