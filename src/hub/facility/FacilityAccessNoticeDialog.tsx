/*
 * Turns one registration state into the words, icon and buttons of a notice.
 * `facilityAccessNotice` maps the state to a plain record without touching React, and the
 * component draws that record: `pending` picks the icon, `offersRegistration` picks the buttons.
 * The dialog keeps no state and does not navigate; the caller learns the choice through `onClose`
 * and acts on it.
 */
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import type { AggregatorAccessState } from '../../auth/roles';
import { LOCK_NOTICE_ICON, NoticeDialogFrame, NoticeFilledButton, NoticeOutlinedButton, type NoticeIcon } from '../../auth/dialogs/NoticeDialogFrame';

/**
 * The two flags are separate because both can be false: the fallback notice shows the lock and
 * still offers no way to register.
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
    // Both states lead back into the form, so they share one notice that offers registration.
    case 'changesRequested':
    case 'rejected':
      return { title: 'Application Needs Attention', body: 'Review and update the facility application before resubmitting it for approval.', pending: false, offersRegistration: true };
    case 'notStarted':
    case 'draft':
      return { title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, pending: false, offersRegistration: true };
    // A state not named above gets the words of an unstarted registration without its register
    // button, so `onClose(true)` cannot come from it.
    default:
      return { title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, pending: false, offersRegistration: false };
  }
}

/**
 * The tint is the icon's amber with an alpha byte added: 1A is 26 of 255, about 10% opaque.
 */
const HOURGLASS_NOTICE_ICON: NoticeIcon = { Icon: HourglassTopRounded, color: '#FFA000', tint: '#FFA0001A' };

/**
 * Why aggregator operations are closed, worded for the registration's state, with the way in when there is
 * one. `onClose(true)` means the person chose to register.
 */
export function FacilityAccessNoticeDialog({ access, onClose }: { access: AggregatorAccessState; onClose: (register: boolean) => void }) {
  const notice = facilityAccessNotice(access);
  return (
    <NoticeDialogFrame icon={notice.pending ? HOURGLASS_NOTICE_ICON : LOCK_NOTICE_ICON} title={notice.title} body={notice.body}>
      {notice.offersRegistration ? (
        <>
          <NoticeOutlinedButton onClick={() => onClose(false)}>Maybe Later</NoticeOutlinedButton>
          <NoticeFilledButton onClick={() => onClose(true)}>Register Now</NoticeFilledButton>
        </>
      ) : (
        <NoticeFilledButton plain={access !== 'underReview'} onClick={() => onClose(false)}>
          Understood
        </NoticeFilledButton>
      )}
    </NoticeDialogFrame>
  );
}

/** The name the facility gate's callers know the notice by. */
export const FacilityRegistrationGateDialog = FacilityAccessNoticeDialog;
