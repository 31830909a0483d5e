import { useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Lock from '@mui/icons-material/Lock';
import { BRAND_GREEN } from '../../app/theme';
import type { AggregatorAccessState } from '../roles';
import { FACILITY_REGISTRATION_ROUTE, facilityAccessNotice } from './facilityAccessNotice';
import { NoticeDialogFrame, NoticeFilledButton, NoticeOutlinedButton, type NoticeIcon } from './NoticeDialogFrame';

export const LOCK_ICON: NoticeIcon = { Icon: Lock, color: BRAND_GREEN, tint: '#F0FDF4' };
const HOURGLASS_ICON: NoticeIcon = { Icon: HourglassTop, color: '#FFA000', tint: 'rgba(255, 160, 0, 0.1)' };

/**
 * Tells an aggregator why facility operations are closed, worded by the registration's state; where the
 * registration can still be filled in, "Register Now" closes the notice and opens the facility registration.
 */
export function FacilityAccessNoticeDialog({ open, accessState, onClose }: { open: boolean; accessState: AggregatorAccessState; onClose: () => void }) {
  const navigate = useNavigate();
  const notice = facilityAccessNotice(accessState);
  const register = () => {
    onClose();
    void navigate(FACILITY_REGISTRATION_ROUTE);
  };
  return (
    <NoticeDialogFrame open={open} icon={notice.icon === 'hourglass' ? HOURGLASS_ICON : LOCK_ICON} title={notice.title} body={notice.body} onDismiss={onClose}>
      {notice.actions === 'register' ? (
        <>
          <NoticeOutlinedButton onClick={onClose}>Maybe Later</NoticeOutlinedButton>
          <NoticeFilledButton onClick={register}>Register Now</NoticeFilledButton>
        </>
      ) : (
        <NoticeFilledButton plain={notice.actions === 'plainUnderstood'} fullWidth onClick={onClose}>
          Understood
        </NoticeFilledButton>
      )}
    </NoticeDialogFrame>
  );
}

/** The name the facility gate's callers know the notice by. */
export const FacilityRegistrationGateDialog = FacilityAccessNoticeDialog;

/** The notice as an action of the calling screen: render `dialog`, call `show` with the access state. */
export function useFacilityAccessNotice(): { dialog: ReactNode; show: (accessState: AggregatorAccessState) => void } {
  const [shown, setShown] = useState<{ open: boolean; accessState: AggregatorAccessState }>({ open: false, accessState: 'notStarted' });
  const show = useCallback((accessState: AggregatorAccessState) => setShown({ open: true, accessState }), []);
  const close = useCallback(() => setShown((s) => ({ ...s, open: false })), []);
  return { dialog: <FacilityAccessNoticeDialog open={shown.open} accessState={shown.accessState} onClose={close} />, show };
}
