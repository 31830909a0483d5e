/*
 * Turns the state of an aggregator registration into a notice and draws it as a panel with one or
 * two buttons. The wording and two flags come from one pure function: pending picks the icon and
 * its colours, and offersRegistration picks the buttons. The panel keeps no state and does not
 * navigate. It reports each choice through onClose, where true comes from "Register Now" and false
 * from the other buttons.
 */
import { Box, Button, Typography } from '@mui/material';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import type { AggregatorAccessState } from './roles';
import { BRAND_GREEN } from '../app/theme';

/**
 * The two flags are independent: pending affects only the icon, offersRegistration only the
 * buttons. No state sets both.
 */
type Notice = { title: string; body: string; pending: boolean; offersRegistration: boolean };

const REGISTRATION_REQUIRED_BODY =
  'To access aggregator operations, you need to complete your facility registration first. This helps verify your collection hub details and compliance.';

/** What the notice says for each state of the aggregator registration. */
export function facilityAccessNotice(access: AggregatorAccessState): Notice {
  switch (access) {
    case 'underReview':
      return {
        title: 'Account Under Review',
        body: 'Your aggregator facility registration has been submitted and is currently undergoing audit and permit verification by county agricultural officials. Activities will unlock automatically upon approval.',
        pending: true,
        offersRegistration: false,
      };
    // A returned and a rejected application share one notice, since both can be edited and sent
    // again. For 'rejected' this gives pending false and offersRegistration true: the lock icon
    // with "Maybe Later" and "Register Now".
    case 'changesRequested':
    case 'rejected':
      return { title: 'Application Needs Attention', body: 'Review and update the facility application before resubmitting it for approval.', pending: false, offersRegistration: true };
    case 'notStarted':
    case 'draft':
      return { title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, pending: false, offersRegistration: true };
    // States not listed above get the same text as an unstarted registration but no way to
    // register, so the only button is "Understood".
    default:
      return { title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, pending: false, offersRegistration: false };
  }
}

/**
 * Shared by the two registration buttons and by "Understood" while the access is 'underReview'. In
 * the default case "Understood" is drawn without it, in normal weight.
 */
const buttonSx = { borderRadius: 3, py: 1.75, fontWeight: 700 };

/**
 * Why aggregator operations are closed, worded for the registration's state, with the way in when there is
 * one. `onClose(true)` means the person chose to register.
 */
export function FacilityAccessNoticeDialog({ access, onClose }: { access: AggregatorAccessState; onClose: (register: boolean) => void }) {
  const notice = facilityAccessNotice(access);
  const Icon = notice.pending ? HourglassTopRounded : LockRounded;
  const iconColor = notice.pending ? '#FFA000' : BRAND_GREEN;
  // The last two hex digits of the pending colour are its opacity: 1A is 26 of 255, about 10
  // percent, so the circle is a pale tint of the icon's amber.
  const iconBg = notice.pending ? '#FFA0001A' : '#F0FDF4';
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', bgcolor: '#fff' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: iconBg, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
        <Icon sx={{ fontSize: 40, color: iconColor }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: '#0F172A', mb: 1 }}>
        {notice.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: '#475569', lineHeight: 1.4, mb: 3 }}>{notice.body}</Typography>
      {notice.offersRegistration ? (
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
          <Button fullWidth variant="outlined" onClick={() => onClose(false)} sx={{ ...buttonSx, borderColor: '#E2E8F0', color: '#475569' }}>
            Maybe Later
          </Button>
          <Button fullWidth variant="contained" disableElevation onClick={() => onClose(true)} sx={{ ...buttonSx, bgcolor: BRAND_GREEN, color: '#fff' }}>
            Register Now
          </Button>
        </Box>
      ) : (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => onClose(false)}
          sx={access === 'underReview' ? { ...buttonSx, bgcolor: BRAND_GREEN } : { bgcolor: BRAND_GREEN, fontWeight: 400 }}
        >
          Understood
        </Button>
      )}
    </Box>
  );
}
