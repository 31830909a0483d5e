/** What the finance sub-screens share: the page states around a list, a card list, and a dialog's frame. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { FinanceErrorView } from './financeErrors';
import type { PendingLoad } from './usePendingLoads';

/** A list's page body: the progress indicator, the error panel with its retry, the empty state, or the rows. */
export function FinanceListBody<T>({
  load,
  onRetry,
  empty,
  children,
  label = 'Loading',
}: {
  load: PendingLoad<T[]>;
  onRetry: () => void;
  /**
   * Shown when the load succeeded with no rows; leaving out `icon` or `text` drops that part.
   */
  empty: { icon?: SvgIconComponent; title: string; text?: string };
  /**
   * Called with at least one row, since the empty list is handled before it. Callers therefore
   * need no empty case of their own.
   */
  children: (rows: T[]) => ReactNode;
  label?: string;
}) {
  // The order of the checks matters to the types: `error` can be read once the status is 'failed',
  // and `value` once loading and failure are both ruled out.
  if (load.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label={label} />
      </Box>
    );
  }
  if (load.status === 'failed') {
    return (
      <Box sx={{ p: 3 }}>
        <FinanceErrorView error={load.error} onRetry={onRetry} />
      </Box>
    );
  }
  if (load.value.length === 0) {
    const Icon = empty.icon;
    return (
      <Box sx={{ textAlign: 'center', pt: 8, px: 3 }}>
        {Icon ? <Icon sx={{ fontSize: 48, color: '#94A3B8' }} /> : null}
        <Typography sx={{ mt: 1.5, fontWeight: 700 }}>{empty.title}</Typography>
        {empty.text ? <Typography sx={{ mt: 1, color: '#64748B', fontSize: 14 }}>{empty.text}</Typography> : null}
      </Box>
    );
  }
  // The large bottom padding, 96px at the default MUI spacing of 8px, lets the last card scroll
  // clear of a floating button such as the one on the settlements page.
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 2, pb: 12 }}>{children(load.value)}</Box>;
}

/** A finance dialog: its title, content, "Cancel" and the confirming button, both disabled while `busy`. */
export function FinanceDialog({
  open,
  title,
  confirmLabel,
  busy,
  onCancel,
  onConfirm,
  children,
  confirmVariant = 'contained',
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  confirmVariant?: 'contained' | 'text';
}) {
  // MUI calls `onClose` for Escape and for a click on the backdrop. Both are ignored while `busy`,
  // so a running request keeps its dialog and the input in it. MUI also removes the top padding of
  // content that follows a title, hence the `!important`: without it the label of the first
  // outlined field would be cut off.
  return (
    <Dialog open={open} onClose={() => !busy && onCancel()} fullWidth maxWidth="xs" aria-label={title}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
      <DialogActions>
        <Button onClick={onCancel} disabled={busy}>
          Cancel
        </Button>
        <Button variant={confirmVariant} onClick={onConfirm} disabled={busy}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A card of a finance list: its icon, title, subtitle lines and one action button at the end. */
export function FinanceListTile({ icon: Icon, iconColour = '#FFA000', title, lines, action, onAction, busy = false }: { icon: SvgIconComponent; iconColour?: string; title: string; lines: string[]; action?: string; onAction?: () => void; busy?: boolean }) {
  // The button needs both its text and its handler; with one of them missing the card is drawn
  // without it. `minWidth: 0` lets the text column shrink and wrap instead of pushing the button
  // out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0', borderRadius: 2 }}>
      <Icon sx={{ color: iconColour }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
        {lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: 13, color: '#64748B' }}>
            {line}
          </Typography>
        ))}
      </Box>
      {action && onAction ? (
        <Button variant="contained" color="inherit" disabled={busy} onClick={onAction} sx={{ bgcolor: '#E2E8F0', boxShadow: 'none' }}>
          {action}
        </Button>
      ) : null}
    </Box>
  );
}
