/** What the credit requests screen's cards and its inspector do with a request, and their badge. */
import Box from '@mui/material/Box';
import type { AppState } from '../../app/AppState';
import { textOr, type Row } from '../../base/rowValues';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import type { Badge, BadgeTone } from './creditRequestRules';
import { requestIdOf } from './creditRequestRules';

/** Pushes the store's review of the request; with `openForApproval` the review opens its PIN dialog once loaded. */
export function reviewCreditRequest(state: AppState, request: Row, openForApproval = false): Promise<unknown> {
  return state.subsystems.openCreditRequestReview(state, request, { audience: 'agrovetOperator', openApprovalOnLoad: openForApproval });
}

/** Sends the pickup code again and says how it went, while the screen is still shown. */
export async function resendRequestPickupOtp(state: AppState, request: Row, isMounted: () => boolean, sentText: (phone: string) => string): Promise<void> {
  const failure = await state.subsystems.resendPickupOtp(state, requestIdOf(request));
  if (!isMounted()) return;
  if (failure === null) showCoopSnack(sentText(textOr(request['farmer_phone'])), 'success');
  else showCoopSnack(failure, 'failure');
}

export const cardResendText = (phone: string) => `Pickup OTP resent to farmer (${phone}) via SMS.`;
export const inspectorResendText = (phone: string) => `Pickup OTP resent via SMS to ${phone}`;

const TONES: Record<BadgeTone, { colour: string; background: string }> = {
  amber: { colour: '#B45309', background: '#FEF3C7' },
  green: { colour: '#15803D', background: '#DCFCE7' },
  teal: { colour: '#0F766E', background: '#CCFBF1' },
  blue: { colour: '#1D4ED8', background: '#DBEAFE' },
  red: { colour: '#B91C1C', background: '#FEE2E2' },
};

export function StatusBadge({ badge }: { badge: Badge }) {
  const tone = TONES[badge.tone];
  return (
    <Box
      component="span"
      data-testid="status-badge"
      sx={{ maxWidth: 150, px: 1, py: 0.375, borderRadius: 999, fontSize: 11.5, fontWeight: 800, color: tone.colour, bgcolor: tone.background, textAlign: 'center', flex: 'none' }}
    >
      {badge.label}
    </Box>
  );
}
