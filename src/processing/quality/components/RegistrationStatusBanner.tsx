/** Where the facility's processor registration stands in its review, over the latest application record. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RuleFolderRounded from '@mui/icons-material/RuleFolderRounded';
import type { Row } from '../../../base/rowValues';
import { registrationStatusView, type RegistrationIcon, type RegistrationTone } from './registrationStatus';

/**
 * Each tone needs all three colours, and the record type makes a tone without an entry a type
 * error. The text colour is also used for the icon.
 */
export const REGISTRATION_TONES: Record<RegistrationTone, { text: string; background: string; border: string }> = {
  green: { text: '#15803D', background: '#F0FDF4', border: '#BBF7D0' },
  amber: { text: '#B45309', background: '#FFFBEB', border: '#FDE68A' },
  red: { text: '#B91C1C', background: '#FEF2F2', border: '#FECACA' },
  grey: { text: '#475569', background: '#F8FAFC', border: '#E2E8F0' },
};

/**
 * The icon is chosen apart from the tone because tones are shared: pending and changes are both
 * amber, rejected and expired both red. The icon and the label tell those apart.
 */
const ICONS: Record<RegistrationIcon, SvgIconComponent> = {
  approved: CheckCircleRounded,
  pending: HourglassTopRounded,
  rejected: ErrorOutlineRounded,
  changes: RuleFolderRounded,
  expired: LockClockRounded,
  info: InfoOutlined,
};

export function RegistrationStatusBanner({ application }: { application: Row }) {
  // Status matching happens in this call and is case-sensitive: "approved" gives the green tone,
  // while "Approved" gives the same label in grey with the info icon.
  const view = registrationStatusView(application);
  const tone = REGISTRATION_TONES[view.tone];
  const Icon = ICONS[view.icon];
  // Licence and feedback are tested against null, not for being empty, so the view has to turn
  // blank values into null. The feedback keeps the reviewer's line breaks and spaces through
  // pre-wrap. The status role makes the banner a live region, so a changed status can be announced
  // by a screen reader.
  return (
    <Box role="status" aria-label="Registration status" data-tone={view.tone} sx={{ borderRadius: 3, p: 1.75, bgcolor: tone.background, border: `1px solid ${tone.border}`, color: tone.text }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon data-testid={`registration-icon-${view.icon}`} sx={{ fontSize: 20, color: tone.text }} />
          <Typography sx={{ fontWeight: 800, fontSize: 14, color: tone.text }}>{`Registration Status: ${view.label}`}</Typography>
        </Box>
        {view.licence === null ? null : <Typography sx={{ fontSize: 13, fontWeight: 600, color: tone.text }}>{`Licence: ${view.licence}`}</Typography>}
      </Box>
      {view.feedback === null ? null : <Typography sx={{ mt: 1, fontSize: 13, color: tone.text, whiteSpace: 'pre-wrap' }}>{`Reviewer feedback: ${view.feedback}`}</Typography>}
    </Box>
  );
}
