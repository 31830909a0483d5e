/** The Review step: the officer's attestation, the summary of the delivery and, when reported, the similar delivery. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import { useAppState } from '../../../app/AppStateContext';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { DuplicateDeliveryCard } from './DetailSteps';
import { OFFLINE_ATTESTATION, ONLINE_ATTESTATION, reviewRows } from './receptionReview';
import { SectionTitle, StepColumn, type StepProps } from './wizardParts';

/**
 * The summary is only read from `w`; the controller is passed on for the card of a similar
 * delivery, where the officer can still enter a reason.
 */
export function ReviewStep({ w, c }: StepProps) {
  // Read live from the app state, so the wording switches if the connection drops or returns while
  // the officer is still on this step. The choice affects only the text here.
  const online = useAppState((s) => s.isOnline);
  const t = useLocalizedText();
  // The row label doubles as the React key, so reviewRows must not give two rows the same label.
  // The duplicate card is rendered without a condition here and receives the whole wizard state,
  // which includes the flag for a similar delivery.
  return (
    <StepColumn>
      <SectionTitle icon={FactCheckOutlined} title="Review Details" />
      <Box role="note" aria-label="Officer Attestation" sx={{ bgcolor: '#F0FDF4', border: '1px solid #86EFAC', borderRadius: '12px', p: 1.5 }}>
        <Typography sx={{ fontWeight: 800, color: '#166534' }}>Officer Attestation</Typography>
        <Typography sx={{ fontSize: 13, color: '#166534' }}>{online ? ONLINE_ATTESTATION : OFFLINE_ATTESTATION}</Typography>
      </Box>
      <Box component="dl" aria-label="Delivery summary" sx={{ m: 0, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: '12px', px: 1.5, py: 0.5 }}>
        {reviewRows(w, t).map((row) => (
          <Box key={row.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75, borderBottom: `1px solid ${FIELD_BORDER}`, '&:last-of-type': { borderBottom: 'none' } }}>
            <Typography component="dt" sx={{ fontSize: 13, color: SLATE_MUTED }}>
              {row.label}
            </Typography>
            <Typography component="dd" sx={{ m: 0, fontSize: 13, fontWeight: 700, color: INK, textAlign: 'right' }}>
              {row.value}
            </Typography>
          </Box>
        ))}
      </Box>
      <DuplicateDeliveryCard w={w} c={c} />
    </StepColumn>
  );
}
