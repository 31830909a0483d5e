import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { KYC_ONBOARDING_ROUTE } from '../postAuthRouting';
import { LOCK_ICON } from './FacilityAccessNoticeDialog';
import { NoticeDialogFrame, NoticeFilledButton, NoticeOutlinedButton } from './NoticeDialogFrame';

/** The answer of the KYC notice: true for "Verify KYC", false for "Maybe Later", undefined for a tap outside. */
export type KycAnswer = boolean | undefined;

/** Tells a farmer that a feature needs the KYC profile; "Verify KYC" closes with true and opens the onboarding. */
export function KycRequiredDialog({ open, featureName, onClose }: { open: boolean; featureName: string; onClose: (answer: KycAnswer) => void }) {
  const navigate = useNavigate();
  const verify = () => {
    onClose(true);
    void navigate(KYC_ONBOARDING_ROUTE);
  };
  return (
    <NoticeDialogFrame
      open={open}
      icon={LOCK_ICON}
      title="KYC Verification Required"
      body={`To access premium features like ${featureName}, you need to submit your KYC onboarding profile first.`}
      onDismiss={() => onClose(undefined)}
    >
      <NoticeOutlinedButton onClick={() => onClose(false)}>Maybe Later</NoticeOutlinedButton>
      <NoticeFilledButton onClick={verify}>Verify KYC</NoticeFilledButton>
    </NoticeDialogFrame>
  );
}

/**
 * The notice as a wait: render `dialog`, then `await ask(featureName)` for the answer. A second ask while the
 * notice is open answers the first with no answer.
 */
export function useKycRequiredDialog(): { dialog: ReactNode; ask: (featureName: string) => Promise<KycAnswer> } {
  const [shown, setShown] = useState({ open: false, featureName: '' });
  const pending = useRef<((answer: KycAnswer) => void) | null>(null);
  const ask = useCallback(
    (featureName: string) =>
      new Promise<KycAnswer>((resolve) => {
        pending.current?.(undefined);
        pending.current = resolve;
        setShown({ open: true, featureName });
      }),
    [],
  );
  const close = useCallback((answer: KycAnswer) => {
    setShown((s) => ({ ...s, open: false }));
    const resolve = pending.current;
    pending.current = null;
    resolve?.(answer);
  }, []);
  return { dialog: <KycRequiredDialog open={shown.open} featureName={shown.featureName} onClose={close} />, ask };
}
