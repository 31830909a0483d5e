/*
 * Picks the notice that fits an aggregator's access state and shows it in an adaptive sheet. One
 * function turns the state into icon, texts and buttons, AccessNotice draws them, and the gate
 * function opens the sheet and waits for it to close. The caller learns only that the notice
 * ended, not which button was pressed; going to registration happens inside the button's own
 * handler.
 */
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { showAdaptiveSheet, type CloseModal, type ModalStore } from '../../app/overlays/modalStore';
import type { AggregatorAccessState } from '../roles';
import { AccessNotice, NOTICE_GREEN, type AccessNoticeProps, type NoticeButton } from './AccessNotice';
import type { OpenRoute } from './KycRequiredDialog';

const REGISTRATION_REQUIRED_BODY =
  'To access aggregator operations, you need to complete your facility registration first. This helps verify your collection hub details and compliance.';

/**
 * For example, 'rejected' gives the lock icon, 'Application Needs Attention' and two buttons,
 * while 'underReview' gives the hourglass and a single 'Understood'.
 */
function noticeFor(access: AggregatorAccessState, close: CloseModal<void>, openRoute: OpenRoute): AccessNoticeProps {
  // The arrow function keeps the click event from being passed to close as a result.
  const understood: NoticeButton[] = [{ label: 'Understood', filled: true, onClick: () => close() }];
  const register: NoticeButton[] = [
    { label: 'Maybe Later', filled: false, onClick: () => close() },
    {
      label: 'Register Now',
      filled: true,
      // Closes first, so the notice is already on its way out when the registration route opens.
      // The route does not wait for the gate's promise.
      onClick: () => {
        close();
        openRoute('/aggregator/register');
      },
    },
  ];
  const lock = { icon: LockRounded, iconColor: NOTICE_GREEN, iconBackground: '#F0FDF4' };
  switch (access) {
    case 'underReview':
      return {
        icon: HourglassTopRounded,
        iconColor: '#FFA000',
        iconBackground: '#FFA0001A',
        title: 'Account Under Review',
        body: 'Your aggregator facility registration has been submitted and is currently undergoing audit and permit verification by county agricultural officials. Activities will unlock automatically upon approval.',
        buttons: understood,
      };
    case 'changesRequested':
    case 'rejected':
      return { ...lock, title: 'Application Needs Attention', body: 'Review and update the facility application before resubmitting it for approval.', buttons: register };
    case 'notStarted':
    case 'draft':
      return { ...lock, title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, buttons: register };
    // Every state without a case of its own, such as suspended, lands here and gets no
    // registration button. A new state that should lead to registration needs its own case above.
    default:
      return { ...lock, title: 'Facility Registration Required', body: REGISTRATION_REQUIRED_BODY, buttons: understood };
  }
}

export function FacilityAccessNoticeDialog({ access, close, openRoute }: { access: AggregatorAccessState; close: CloseModal<void>; openRoute: OpenRoute }) {
  return <AccessNotice {...noticeFor(access, close, openRoute)} />;
}

/** Tells an aggregator why facility operations are closed to them, with the way to register; ends when it closes. */
export async function showFacilityRegistrationGate(access: AggregatorAccessState, openRoute: OpenRoute, store?: ModalStore): Promise<void> {
  await showAdaptiveSheet<void>((close) => <FacilityAccessNoticeDialog access={access} close={close} openRoute={openRoute} />, {}, store);
}
