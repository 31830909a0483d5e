/**
 * The way into pickup verification: for a request given, its pickup sheet; otherwise the store's approved
 * requests decide: none is explained, one opens at once, several are offered to pick from.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import type { AppState } from '../../app/AppState';
import { showAppDialog, type CloseModal } from '../../app/overlays/modalStore';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../app/theme';
import { textOr, type Row } from '../../base/rowValues';
import { selectAgrovetView } from '../../shell/navigation';
import { wholeAmount } from '../review/reviewFormat';
import { approvedRequests } from './creditRequestRules';

/**
 * The two titles serve both as the visible heading and as the dialog's label, so a change here
 * also changes the name a dialog is found by.
 */
export const NO_PICKUPS_TITLE = 'No Pickups Awaiting OTP';
export const NO_PICKUPS_TEXT = 'There are currently no approved credit requests waiting for input pickup. You can review and approve pending requests first.';
export const PICKER_TITLE = 'Select Order for Pickup';

/**
 * Only reports the operator's answer: 'requests' for the queue, nothing for Dismiss. The view
 * change is left to openPickupVerification, which makes it once the dialog has closed.
 */
function NoPickupsDialog({ close }: { close: CloseModal<'requests'> }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlined sx={{ color: '#2563EB' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {NO_PICKUPS_TITLE}
        </Typography>
      </Box>
      <Typography sx={{ color: SLATE_MUTED }}>{NO_PICKUPS_TEXT}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Dismiss</Button>
        <Button variant="contained" onClick={() => close('requests')}>
          View Requests
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Closes with the very row that was clicked, or with nothing on Cancel. It does no filtering of
 * its own: the fixed 'Approved' label holds only because the caller passes approved requests.
 */
function PickupPicker({ requests, close }: { requests: readonly Row[]; close: CloseModal<Row> }) {
  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PinRounded sx={{ color: BRAND_GREEN }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          {PICKER_TITLE}
        </Typography>
      </Box>
      <Box component="ul" sx={{ width: 420, maxWidth: '100%', listStyle: 'none', m: 0, p: 0, overflowY: 'auto' }}>
        {requests.map((request, i) => {
          const name = textOr(request['farmer_name']) || 'Farmer';
          // Rows are untyped, so the total is used only when it is a number; text or a missing
          // value is shown as KES 0. A total of 15150 reads 'KES 15,150'.
          const total = request['total_cost'];
          // The index in the key keeps the keys distinct even when ids are missing or repeated.
          return (
            <li key={`${textOr(request['id'])}-${i}`}>
              {i > 0 ? <Divider /> : null}
              <ButtonBase onClick={() => close(request)} sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1.25, px: 0.5, textAlign: 'left' }}>
                <Avatar sx={{ bgcolor: '#DCFCE7', color: BRAND_GREEN }}>
                  <PersonRounded />
                </Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, color: INK }}>{name}</Typography>
                  <Typography noWrap sx={{ fontSize: 13, color: SLATE_MUTED }}>
                    {textOr(request['item_name']) || 'Inputs'}
                  </Typography>
                </Box>
                <Box sx={{ textAlign: 'right' }}>
                  <Typography sx={{ fontWeight: 700, color: INK, whiteSpace: 'nowrap' }}>{`KES ${wholeAmount(typeof total === 'number' ? total : 0)}`}</Typography>
                  <Typography sx={{ fontSize: 12, fontWeight: 700, color: BRAND_GREEN }}>Approved</Typography>
                </Box>
              </ButtonBase>
            </li>
          );
        })}
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the pickup of `request`, or of the store's one approved request, or lets the operator pick among
 * several; with none it says so. Settles when the first dialog it opened closes.
 */
export async function openPickupVerification(state: AppState, request?: Readonly<Row>): Promise<void> {
  // A given request goes straight to its sheet, with neither the queue nor the request's status
  // consulted here.
  if (request) {
    await state.subsystems.openPickupVerificationSheet(state, request as Row);
    return;
  }
  // Works on the queue as it stands in the state and loads nothing, so the outcome depends on what
  // was loaded before. For three rows with one approved, the list has length 1 and no picker
  // appears.
  const approved = approvedRequests(state.store.storeCreditRequests as Row[]);
  if (approved.length === 0) {
    // Resolves when the dialog closes. Any result other than 'requests' leaves the operator on the
    // current view.
    const choice = await showAppDialog<'requests'>((close) => <NoPickupsDialog close={close} />, { label: NO_PICKUPS_TITLE, maxWidth: 440 });
    if (choice === 'requests') selectAgrovetView(state, 'creditRequests');
    return;
  }
  // With a single candidate there is nothing to choose. This sheet is awaited, so the returned
  // promise settles only after it does.
  if (approved.length === 1) {
    await state.subsystems.openPickupVerificationSheet(state, approved[0]);
    return;
  }
  // The picker must close before the sheet starts, as the picked row is the picker's result.
  // Cancelling yields no row, and then nothing opens.
  const picked = await showAppDialog<Row>((close) => <PickupPicker requests={approved} close={close} />, { label: PICKER_TITLE, maxWidth: 480 });
  // Started but not awaited: a caller waiting on this function learns that the picker has closed,
  // not that the pickup is finished. Code that needs the outcome of the pickup cannot take it from
  // this promise.
  if (picked) void state.subsystems.openPickupVerificationSheet(state, picked);
}
