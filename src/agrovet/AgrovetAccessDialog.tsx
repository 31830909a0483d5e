/*
 * Tells an agrovet operator how their registration stands and, where there is something to do,
 * leads them to the registration route. One lookup turns the access state into wording, and that
 * wording alone decides which buttons the dialog draws. The chosen button closes the dialog with
 * true or false, and the opening function navigates only after that answer has arrived.
 */
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import { appModals, showAppDialog, type ModalStore } from '../app/overlays/modalStore';
import { BRAND_GREEN } from '../app/theme';
import type { AgrovetAccessState } from '../auth/roles';
import { NoticeDialogFrame, NoticeFilledButton, NoticeOutlinedButton, type NoticeIcon } from '../auth/dialogs/NoticeDialogFrame';

export const AGROVET_REGISTRATION_ROUTE = '/agrovet/register';

/**
 * A null `action` leaves a single "Close" button, so such a state can never answer true; any other
 * text becomes the label of the button that does.
 */
type Wording = { title: string; body: string; icon: NoticeIcon; action: string | null };

const RED = '#DC2626';

/** What the dialog says for each registration state, and its way forward (none: only "Close"). */
export function agrovetAccessWording(access: AgrovetAccessState): Wording {
  switch (access) {
    case 'underReview':
      return {
        title: 'Registration under review',
        body: 'Your registration is awaiting review by a cooperative administrator. Catalog, credit, inventory, and sync operations will unlock after approval.',
        icon: { Icon: HourglassTopRounded, color: '#D97706', tint: '#FEF3C7' },
        action: null,
      };
    // Both states share one wording because the way forward is the same: edit the registration and
    // send it again.
    case 'changesRequested':
    case 'rejected':
      return {
        title: 'Application needs attention',
        body: 'Review the cooperative administrator’s feedback, update the registration, and submit it again.',
        icon: { Icon: LockRounded, color: RED, tint: '#FEE2E2' },
        action: 'Update application',
      };
    case 'suspended':
      return {
        title: 'Agrovet access suspended',
        body: 'Your Agrovet registration is not active. Contact your cooperative administrator for assistance.',
        icon: { Icon: BlockRounded, color: RED, tint: '#FEE2E2' },
        action: null,
      };
    // Takes every state not named above, so a state newly added to the type would silently get the
    // register wording. "verified" lands here too but gets no action: its dialog shows the same
    // title and body with "Close" alone, while "draft" also offers "Register Agrovet".
    default:
      return {
        title: 'Register your Agrovet',
        body: 'Register your Agrovet business first. A cooperative administrator must approve it before commercial operations are enabled.',
        icon: { Icon: StorefrontRounded, color: BRAND_GREEN, tint: '#F0FDF4' },
        action: access === 'verified' ? null : 'Register Agrovet',
      };
  }
}

/** Where the agrovet registration stands; `onClose(true)` means the person chose to register or update it. */
export function AgrovetAccessDialog({ access, onClose }: { access: AgrovetAccessState; onClose: (register: boolean) => void }) {
  const w = agrovetAccessWording(access);
  // "Close" is the filled button when it stands alone and the outlined one when an action sits
  // beside it, so the emphasis falls on the way forward.
  return (
    <NoticeDialogFrame icon={w.icon} title={w.title} body={w.body}>
      {w.action === null ? (
        <NoticeFilledButton onClick={() => onClose(false)}>Close</NoticeFilledButton>
      ) : (
        <>
          <NoticeOutlinedButton onClick={() => onClose(false)}>Close</NoticeOutlinedButton>
          <NoticeFilledButton onClick={() => onClose(true)}>{w.action}</NoticeFilledButton>
        </>
      )}
    </NoticeDialogFrame>
  );
}

/**
 * Tells an agrovet operator where their registration stands; the registration opens on top of the current
 * route once the dialog has closed, when they chose it. Completes when the dialog closes.
 */
export async function showAgrovetAccessDialog(openRoute: (path: string) => void, access: AgrovetAccessState, store: ModalStore = appModals): Promise<void> {
  // Waiting here keeps the order: the dialog is answered first, then the route opens. The wording
  // is looked up a second time just for the label, which therefore matches the visible title.
  const register = await showAppDialog<boolean>((close) => <AgrovetAccessDialog access={access} onClose={close} />, { label: agrovetAccessWording(access).title }, store);
  // Only an explicit true navigates; false, or a close that brings no value, leaves the person on
  // the current route.
  if (register === true) openRoute(AGROVET_REGISTRATION_ROUTE);
}
