import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import { describeBackendError } from '../../app/backendErrors';
import { useIsMounted } from '../../app/overlays/toastHooks';
import { showCoopSnack } from '../../hub/coop/coopSnack';
import { NEW_PICKUP_CODE_SENT, loadHeldPickups, reissuePickupCode, type HeldPickup } from './heldPickups';

/**
 * The farmer's orders held after too many wrong pickup codes at a store, each with the way to send a new code
 * to the farmer's own phone, read again with each `reloadKey`. Shows nothing while none is held (or the read fails: the ledger's other sections
 * say when the backend cannot be reached).
 */
export function HeldPickupsCard({ phone, reloadKey, onReissued }: { phone: string; reloadKey: number; onReissued: () => void }) {
  const isMounted = useIsMounted();
  const [held, setHeld] = useState<HeldPickup[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const reload = () =>
    loadHeldPickups(phone).then(
      (list) => isMounted() && setHeld(list),
      () => undefined,
    );
  useEffect(() => {
    void reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phone, reloadKey]);

  const reissue = async (pickup: HeldPickup) => {
    setBusy(pickup.orderId);
    try {
      await reissuePickupCode(pickup.financingId);
      showCoopSnack(NEW_PICKUP_CODE_SENT, 'success', { isMounted });
      await reload();
      if (isMounted()) onReissued();
    } catch (error) {
      showCoopSnack(describeBackendError(error), 'failure', { isMounted });
    } finally {
      if (isMounted()) setBusy(null);
    }
  };

  if (held.length === 0) return null;
  return (
    <Box component="section" aria-label="Held pickups" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {held.map((pickup) => (
        <Box key={pickup.orderId} component="article" aria-label={`Pickup held: ${pickup.items}`} sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: '#FEF2F2', border: '1px solid #FECACA' }}>
          <LockClockRounded sx={{ color: '#B91C1C' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, color: '#991B1B' }}>{`Pickup held: ${pickup.items}`}</Typography>
            <Typography sx={{ fontSize: 13 }}>
              {`Too many wrong pickup codes were typed for this order at ${pickup.store}, so it takes no code until you send a new one. Send it only when you are at the store to collect.`}
            </Typography>
            <Button size="small" variant="contained" color="error" sx={{ mt: 1 }} disabled={busy !== null} onClick={() => void reissue(pickup)}>
              Send me a new pickup code
            </Button>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
