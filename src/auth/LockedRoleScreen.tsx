/*
 * Shows how far the current role's application has come and lets the person check again or switch
 * role. Role and enrolment row are read from the app state, and the label, the rejected flag and
 * the officer's reason are derived from them on each render. A check reloads through
 * checkVerificationStatus, and its outcome decides between opening the dashboard, a short message
 * and doing nothing. A row changed by that reload reaches the page through the state, not through
 * the outcome.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import { useNavigate } from 'react-router';
import { useAppState, useAppStateObject } from '../app/AppStateContext';
import { useLocalizedText } from '../app/i18n/Localizations';
import { useAppToast, useIsMounted } from '../app/overlays/toastHooks';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../app/theme';
import { checkVerificationStatus, STILL_UNDER_REVIEW, verificationRoleLabel, verificationView } from './verificationStatus';

/**
 * The order matters: the position of a step decides whether it is drawn as done. The titles also
 * serve as React keys, so they must stay distinct, and both texts are passed through the
 * translation lookup when drawn.
 */
const STEPS = [
  ['Registration Form Submitted', 'Business identity & owner details recorded'],
  ['Business & Permit Review', 'Verification of KRA PIN & business licenses'],
  ['Store Location & Operational Audit', 'Physical GPS audit & phone confirmation'],
  ['Account Verification & Dashboard Activation', 'Credit line & commercial features unlocked'],
] as const;

/**
 * Draws one step with the line that leads to the next. The line takes the colour of the step above
 * it, so it is green below a finished step even when the next one is open. The last step has
 * neither line nor bottom padding. The data-step-done attribute exposes the result without relying
 * on colours.
 */
function ChecklistStep({ title, subtitle, done, last }: { title: string; subtitle: string; done: boolean; last: boolean }) {
  const t = useLocalizedText();
  const grey = '#CBD5E1';
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }} data-step-done={done}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: done ? BRAND_GREEN : '#E2E8F0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {done ? <CheckRounded sx={{ fontSize: 18, color: '#fff' }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 16, color: '#94A3B8' }} />}
        </Box>
        {last ? null : <Box sx={{ width: 2, flex: 1, minHeight: 20, bgcolor: done ? BRAND_GREEN : grey }} />}
      </Box>
      <Box sx={{ pb: last ? 0 : 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: done ? INK : '#94A3B8' }}>{t(title)}</Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{t(subtitle)}</Typography>
      </Box>
    </Box>
  );
}

/** Where the current role's application stands while it waits for approval, with a way to ask again. */
export default function LockedRoleScreen() {
  // The whole state object is needed only for the check; what the page draws comes from the two
  // selected values below.
  const state = useAppStateObject();
  const role = useAppState((s) => s.currentRole);
  // Undefined when the role has no enrolment row, which is shown like an application under review
  // rather than as an error.
  const row = useAppState((s) => s.roleEnrollments.get(s.currentRole));
  const navigate = useNavigate();
  const t = useLocalizedText();
  const toast = useAppToast();
  const isMounted = useIsMounted();
  const label = t(verificationRoleLabel(role));
  // The reason is null when there is no note to show, and the note box depends on that alone. A
  // rejection without a reason therefore changes the headline and icon but adds no box.
  const { rejected, rejectionReason } = verificationView(row);
  // Replaces this page in the history, so going back from role switching does not return to it.
  const switchRole = () => void navigate('/role_switch', { replace: true });

  // The outcome 'approved' is not the row's status of the same name: it follows from a status such
  // as 'verified' or 'active', while a row marked 'approved' ends in the under-review message.
  const check = async () => {
    // The mounted check is handed over because the person can leave while the reload runs; a
    // closed screen then neither navigates nor shows a message.
    const outcome = await checkVerificationStatus(state, isMounted);
    // Outcomes other than the two named here are ignored. A newly rejected row gets the
    // under-review message too, while the page itself switches to the rejected view.
    if (outcome === 'approved') void navigate('/dashboard', { replace: true });
    else if (outcome === 'stillUnderReview') toast.showAppToast(t(STILL_UNDER_REVIEW), { durationMs: 2000 });
  };

  // The rejected flag drives the icon, the colours, the headline and the second checklist step.
  // Under review, steps 0 and 1 are done, giving true, true, false, false; after a rejection only
  // step 0 stays done. Steps 2 and 3 are never marked here, since an approved account moves on to
  // the dashboard. The officer's reason is shown as received, without translation.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#fff', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, minHeight: 56 }}>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: INK }}>
          {`${label} ${t('Verification')}`}
        </Typography>
        <IconButton aria-label={t('Switch Role')} title={t('Switch Role')} onClick={switchRole}>
          <SwapHorizRounded />
        </IconButton>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 2 }}>
        <Box
          sx={{
            width: 90,
            height: 90,
            borderRadius: '50%',
            border: '3px solid',
            borderColor: rejected ? '#FCA5A5' : '#FCD34D',
            bgcolor: rejected ? '#FEE2E2' : '#FEF3C7',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {rejected ? <WarningRounded sx={{ fontSize: 44, color: '#DC2626' }} /> : <HourglassTopRounded sx={{ fontSize: 44, color: '#B45309' }} />}
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, color: INK }}>
          {t(rejected ? 'Application Needs Revision' : 'Verification Under Review')}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 440 }}>
          {rejected ? `Your ${label} registration requires updates before approval.` : `Your application for ${label} is currently being reviewed by compliance officers.`}
        </Typography>
        {rejectionReason !== null ? (
          <Box sx={{ width: '100%', maxWidth: 440, bgcolor: '#FEF2F2', borderRadius: 2, p: 2, textAlign: 'left' }} data-testid="rejection-note">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
              <InfoRounded sx={{ fontSize: 18, color: '#DC2626' }} />
              <Typography sx={{ fontWeight: 700, fontSize: 13, color: '#991B1B' }}>{t('Compliance Officer Note:')}</Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: '#7F1D1D' }}>{rejectionReason}</Typography>
          </Box>
        ) : null}
        <Card variant="outlined" sx={{ width: '100%', maxWidth: 440, p: 2, textAlign: 'left', borderRadius: 3 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: INK, mb: 2 }}>
            {t('Verification Checklist')}
          </Typography>
          {STEPS.map(([title, subtitle], i) => (
            <ChecklistStep key={title} title={title} subtitle={subtitle} done={i === 0 || (i === 1 && !rejected)} last={i === STEPS.length - 1} />
          ))}
        </Card>
        <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => void check()} sx={{ height: 52, borderRadius: 3 }}>
            {t('Check Verification Status')}
          </Button>
          <Button variant="outlined" startIcon={<SwapHorizRounded />} onClick={switchRole} sx={{ height: 48, borderRadius: 3 }}>
            {t('Switch Role or Register Farmer')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
