import type { Clock } from '../../platform/clock';
import { SnackHost } from './SnackHost';
import { ModalHost } from './ModalHost';

/** The app's snack bar and modals, mounted once at the root inside the router and the state provider. */
export function OverlayHosts({ clock }: { clock: Clock }) {
  return (
    <>
      <ModalHost />
      <SnackHost clock={clock} />
    </>
  );
}
