/**
 * "Security Verification" before a product is retired: the product, the operator's PIN and an optional
 * reason. The product is retired with the PIN in one call, so the backend proves the PIN in the delete; the
 * dialog closes once it took it, and says why when it did not.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { cleanErrorText } from '../../app/backendErrors';
import { showAppDialog } from '../../app/overlays/modalStore';
import { WRONG_PIN_TEXT, refusedPinText } from './deleteCheck';

export const DELETE_DIALOG_TITLE = 'Security Verification';
const RED = '#DC2626';
const PIN_LENGTH = 4;

export type ProductToDelete = { name: string; category: string; stock: number };

export type ProductDeleteDialogProps = {
  product: ProductToDelete;
  /** Retires the product with the PIN and the trimmed reason; fails when the backend refused it. */
  retire: (pin: string, reason: string) => Promise<void>;
  /** Closes the dialog: with the trimmed reason once the product was retired, without one on "Cancel". */
  onClose: (reason?: string) => void;
};

export function ProductDeleteDialog({ product, retire, onClose }: ProductDeleteDialogProps) {
  const [pin, setPin] = useState('');
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);

  const confirm = async () => {
    const typed = pin.trim();
    if (typed === '') {
      setError(WRONG_PIN_TEXT);
      return;
    }
    setChecking(true);
    try {
      await retire(typed, reason.trim());
      onClose(reason.trim());
    } catch (e) {
      setError(refusedPinText(e) ?? cleanErrorText(e));
    } finally {
      setChecking(false);
    }
  };

  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: '20px', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, py: 1.5, bgcolor: RED, color: '#fff' }}>
        <WarningAmberRounded sx={{ color: '#fff' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: '#fff' }}>
          {DELETE_DIALOG_TITLE}
        </Typography>
      </Box>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box data-testid="product-card" sx={{ p: 1.5, bgcolor: '#F9FAFB', border: '1px solid #E5E7EB', borderRadius: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5, fontSize: 13, color: '#4B5563' }}>
            <span>Category: {product.category}</span>
            <span>Current Stock: {product.stock}</span>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 14, color: '#374151' }}>Deleting a product removes it from active sales. Enter operator PIN to confirm deletion:</Typography>
        <TextField
          label="Operator Security PIN"
          type="password"
          value={pin}
          onChange={(e) => {
            setPin(e.target.value.slice(0, PIN_LENGTH));
            setError(null);
          }}
          placeholder="Enter your 4-digit PIN"
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'numeric', maxLength: PIN_LENGTH, autoComplete: 'off' },
            input: { startAdornment: <InputAdornment position="start"><LockRounded fontSize="small" /></InputAdornment> },
          }}
        />
        <TextField
          label="Reason for deletion (Optional)"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder="e.g. Discontinued, Expired, Damaged stock"
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><NotesRounded fontSize="small" /></InputAdornment> } }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => onClose()} sx={{ color: '#6B7280' }}>
            Cancel
          </Button>
          <Button variant="contained" disabled={checking} startIcon={<DeleteRounded />} onClick={() => void confirm()} sx={{ bgcolor: RED, '&:hover': { bgcolor: '#B91C1C' } }}>
            Confirm Delete
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Asks for the operator's PIN and retires `product` with it through `retire`; answers the trimmed reason once
 * the product was retired and the dialog has closed, undefined on "Cancel".
 */
export function showProductDeleteDialog(product: ProductToDelete, retire: (pin: string, reason: string) => Promise<void>): Promise<string | undefined> {
  return showAppDialog<string>((close) => <ProductDeleteDialog product={product} retire={retire} onClose={close} />, {
    label: DELETE_DIALOG_TITLE,
    maxWidth: 460,
    transparent: true,
  });
}
