import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { showAdaptiveSheet, type CloseModal, type ModalStore } from '../app/overlays/modalStore';
import type { AgrovetAccessState } from '../auth/roles';
import { AccessNotice, NOTICE_GREEN, type NoticeButton } from '../auth/dialogs/AccessNotice';
import type { OpenRoute } from '../auth/dialogs/KycRequiredDialog';

type Wording = { title: string; body: string; icon: typeof LockRounded; color: string; background: string; action: string | null };

/** What the dialog says for each registration state, and the label of its way forward (none: only "Close"). */
export function agrovetAccessWording(access: AgrovetAccessState): Wording {
  switch (access) {
    case 'underReview':
      return {
        title: 'Registration under review',
        body: 'A cooperative administrator is reviewing your Agrovet registration. Store operations unlock once it is approved.',
        icon: HourglassTopRounded,
        color: '#D97706',
        background: '#FEF3C7',
        action: null,
      };
    case 'changesRequested':
    case 'rejected':
      return {
        title: 'Application needs attention',
        body: 'Your Agrovet registration needs changes before it can be approved. Update the application and submit it again.',
        icon: LockRounded,
        color: '#DC2626',
        background: '#FEE2E2',
        action: 'Update application',
      };
    case 'suspended':
      return {
        title: 'Agrovet access suspended',
        body: 'Your Agrovet store access is suspended. Contact your cooperative administrator to restore it.',
        icon: BlockRounded,
        color: '#DC2626',
        background: '#FEE2E2',
        action: null,
      };
    default:
      return {
        title: 'Register your Agrovet',
        body: 'Register your Agrovet store and have it approved by a cooperative administrator to use store operations.',
        icon: StorefrontRounded,
        color: NOTICE_GREEN,
        background: '#F0FDF4',
        action: access === 'verified' ? null : 'Register Agrovet',
      };
  }
}

export function AgrovetAccessDialog({ access, close, openRoute }: { access: AgrovetAccessState; close: CloseModal<void>; openRoute: OpenRoute }) {
  const w = agrovetAccessWording(access);
  const buttons: NoticeButton[] = [{ label: 'Close', filled: w.action === null, onClick: () => close() }];
  if (w.action)
    buttons.push({
      label: w.action,
      filled: true,
      onClick: () => {
        close();
        openRoute('/agrovet/register');
      },
    });
  return <AccessNotice icon={w.icon} iconColor={w.color} iconBackground={w.background} title={w.title} body={w.body} buttons={buttons} />;
}

/** Tells an agrovet operator where their registration stands and how to go on; ends when the dialog closes. */
export async function showAgrovetAccessDialog(access: AgrovetAccessState, openRoute: OpenRoute, store?: ModalStore): Promise<void> {
  await showAdaptiveSheet<void>((close) => <AgrovetAccessDialog access={access} close={close} openRoute={openRoute} />, {}, store);
}
