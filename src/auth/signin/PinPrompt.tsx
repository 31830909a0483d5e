import { useEffect } from 'react';
import { useConfirmPinDialog } from '../ConfirmPinDialog';

export type ConfirmPin = () => Promise<string | null>;

/** Holds the "Confirm your PIN" dialog and hands its opener to the screen once loaded. */
export default function PinPrompt({ onReady }: { onReady: (confirmPin: ConfirmPin) => void }) {
  const { dialog, confirmPin } = useConfirmPinDialog();
  useEffect(() => onReady(confirmPin), [confirmPin, onReady]);
  return dialog;
}
