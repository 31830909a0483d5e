/** The More tab's status sheet and its "Secure this device" dialog. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Verified from '@mui/icons-material/Verified';
import { appModals, showAppDialog, showBottomSheet, type ModalStore } from '../../app/overlays/modalStore';
import { BRAND_GREEN } from '../../app/theme';
import type { MoreLockNoticeKind } from './moreMenuRegistry';
import { isApprovedStatus, registrationStatusMessage, registrationStatusTitle } from './moreActions';

/**
 * Shows one status as it was when the sheet was opened. Title and message both come from the same
 * `status` and `kind`, so they can't disagree.
 */
function RegistrationStatusSheet({ status, kind, onClose }: { status: string; kind: MoreLockNoticeKind; onClose: () => void }) {
  // Chooses just the icon and its colour. Any status that isn't approved, a refused one included,
  // gets the hourglass; the wording for it is left to the title and message functions.
  const approved = isApprovedStatus(status);
  const Icon = approved ? Verified : HourglassTop;
  return (
    <Box sx={{ px: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <Icon data-testid={approved ? 'status-approved' : 'status-pending'} sx={{ color: approved ? BRAND_GREEN : '#2563EB' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: '#0F172A', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {registrationStatusTitle(status, kind)}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: '#475569', mb: 2.5 }}>{registrationStatusMessage(status, kind)}</Typography>
      <Button variant="contained" fullWidth onClick={onClose} sx={{ bgcolor: BRAND_GREEN, borderRadius: 3, py: 1.25, fontWeight: 700 }}>
        Understand
      </Button>
    </Box>
  );
}

/**
 * Opens the sheet and returns at once: there is no result to wait for, so the promise is dropped.
 * `store` is the app's shared modal store unless the caller passes another.
 */
export function showRegistrationStatusSheet(status: string, kind: MoreLockNoticeKind, store: ModalStore = appModals): void {
  // `close` is wrapped because the button hands its click event to `onClose`; passed directly,
  // `close` would take that event as the sheet's result. The label repeats the visible heading,
  // built from the same arguments.
  void showBottomSheet((close) => <RegistrationStatusSheet status={status} kind={kind} onClose={() => close()} />, { label: registrationStatusTitle(status, kind) }, store);
}

/**
 * Cancel is not a member: it closes the dialog without a value, so a caller has to treat undefined
 * as "change nothing".
 */
export type SecureDeviceChoice = 'signOut' | 'lock';

/** "Secure this device": cancel, sign the device out, or lock the app; gives the choice (none on cancel). */
export function showSecureDeviceDialog(store: ModalStore = appModals): Promise<SecureDeviceChoice | undefined> {
  // The dialog only reports the choice; signing out or locking is up to the caller once the
  // promise settles. The type argument ties the values passed to `close` to SecureDeviceChoice, so
  // a misspelt choice fails to compile.
  return showAppDialog<SecureDeviceChoice>(
    (close) => (
      <>
        <DialogTitle sx={{ fontWeight: 800 }}>Secure this device</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14, color: '#475569' }}>
            Locking keeps this account available for PIN or fingerprint unlock. Signing out removes this device session and requires SMS next time.
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button onClick={() => close()}>Cancel</Button>
          <Button onClick={() => close('signOut')} sx={{ color: '#DC2626', fontWeight: 700 }}>
            Sign out device
          </Button>
          <Button onClick={() => close('lock')} sx={{ color: BRAND_GREEN, fontWeight: 700 }}>
            Lock app
          </Button>
        </DialogActions>
      </>
    ),
    { label: 'Secure this device' },
    store,
  );
}
