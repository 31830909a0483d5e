/** The dialog in which a facility manager invites a worker with one facility role. */
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendRounded from '@mui/icons-material/SendRounded';
import type { AppState } from '../../../app/AppState';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { showHubSnack } from '../../hubSnackBar';
import { reportStaffScreenError, staffErrorMessage } from './staffErrors';
import { inviteFacilityStaff } from './staffOperations';
import { canSendInvitation, staffInviteRoles } from './staffOptions';

/**
 * Its three digits count towards the nine that an invitation needs, so the untouched prefill
 * cannot be sent and at least six more digits are required.
 */
export const PHONE_PREFILL = '+254';

/**
 * Cuts long role titles and descriptions to one line within the menu item's maximum width. `as
 * const` keeps the literal types that the style props expect.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Holds the entries until they are sent. It closes with true once the invitation is created and
 * with false on "Cancel"; after a refusal it stays open with everything the manager typed.
 */
function InviteMemberForm({ state, close }: { state: AppState; close: CloseModal<boolean> }) {
  const isMounted = useIsMounted();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState(PHONE_PREFILL);
  // The role always starts as one of the offered values, which requires the list of roles not to
  // be empty.
  const [role, setRole] = useState(staffInviteRoles[0].value);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Locks the form, sends the invitation, and then either closes the dialog or unlocks the form
  // with the error shown.
  const submitStaffInvitation = async () => {
    // Disables the fields and both buttons while the request runs, so a second click cannot send
    // the invitation twice.
    setSending(true);
    setError(null);
    try {
      // Passes the name and phone as typed; outer spaces are removed further on, before the
      // request is made.
      await inviteFacilityStaff(state, name, phone, role);
      // `sending` is left true on success, so the form stays locked until it is gone.
      if (isMounted()) close(true);
    } catch (e) {
      // If the dialog was closed during the request, there is no form left to unlock and the error
      // is not reported.
      if (!isMounted()) return;
      setSending(false);
      // The error appears twice: in the box, which stays until the next edit or attempt, and in
      // the snack bar, which goes away by itself.
      setError(staffErrorMessage(e));
      reportStaffScreenError(e, isMounted);
    }
  };

  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxHeight: '85vh', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          Invite Facility Member
        </Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Grant operational access to staff</Typography>
      </Box>
      {error !== null ? (
        <Alert severity="error" data-testid="invite-error">
          {error}
        </Alert>
      ) : null}
      <TextField
        label="Full Name *"
        placeholder="e.g. Jane Wanjiru"
        value={name}
        disabled={sending}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        onChange={(e) => {
          setName(e.target.value);
          // An edit makes the last refusal out of date, so the box goes at once; the other two
          // fields do the same.
          setError(null);
        }}
      />
      <TextField
        label="Mobile Number *"
        placeholder="e.g. +254712345678"
        type="tel"
        value={phone}
        disabled={sending}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        onChange={(e) => {
          setPhone(e.target.value);
          setError(null);
        }}
      />
      <TextField
        select
        label="Facility Role"
        value={role}
        disabled={sending}
        onChange={(e) => {
          // Ignores an empty value, so there is always a role to send.
          if (e.target.value) setRole(e.target.value);
          setError(null);
        }}
        slotProps={{ select: { renderValue: (value) => staffInviteRoles.find((r) => r.value === value)?.title ?? String(value) } }}
      >
        {staffInviteRoles.map((r) => (
          <MenuItem key={r.value} value={r.value} sx={{ display: 'block', maxWidth: 360 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14, ...ellipsis }}>{r.title}</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED, ...ellipsis }}>{r.description}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>Invitations are valid for 7 days. The worker can sign in with this mobile number to accept access.</Typography>
      <Button
        variant="contained"
        size="large"
        disabled={!canSendInvitation(name, phone, sending)}
        startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <SendRounded />}
        onClick={() => void submitStaffInvitation()}
      >
        {sending ? 'Sending...' : 'Send Invitation'}
      </Button>
      <Button disabled={sending} onClick={() => close(false)}>
        Cancel
      </Button>
    </Box>
  );
}

/**
 * Opens the invite dialog with a fresh form ("+254" in the phone, the first role) and waits for it. Once an
 * invitation was created, and while the roster is shown, it says so and the roster reloads.
 */
export async function openInviteMemberDialog(state: AppState, roster: { isMounted(): boolean; reload(): void }): Promise<void> {
  const created = await showAppDialog<boolean>((close) => <InviteMemberForm state={state} close={close} />, { label: 'Invite Facility Member', maxWidth: 480 });
  // Only true means that an invitation exists. "Cancel" gives false and a dismissal gives no true
  // either, so both end here without a message or a reload.
  if (created !== true || !roster.isMounted()) return;
  showHubSnack('Invitation created successfully.', 'success');
  roster.reload();
}
