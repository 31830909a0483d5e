import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';

export const CART_QUANTITY_MIN = 0;
export const CART_QUANTITY_MAX = 9999;

const clamp = (n: number) => Math.min(CART_QUANTITY_MAX, Math.max(CART_QUANTITY_MIN, n));
const DIGITS = /^\d{0,4}$/;

/** A whole number of 0 or more typed in the field; else null. */
function typedQuantity(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/**
 * The cart's quantity control: minus, a four-digit field, plus. It shows `value` and reports new quantities;
 * minus reports value − 1 even below the range, so the owner can drop the line at 0.
 */
export function CartQuantityStepper({ value, onChanged, label = 'Quantity', disabled = false }: { value: number; onChanged: (quantity: number) => void; label?: string; disabled?: boolean }) {
  const [text, setText] = useState(String(value));
  const input = useRef<HTMLInputElement | null>(null);
  const focused = useRef(false);

  useEffect(() => {
    // A new value from the owner, unless the field is being typed in and already reads it.
    if (focused.current && typedQuantity(text) === value) return;
    setText(String(value));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  const commit = () => {
    const typed = typedQuantity(text);
    if (typed === null) {
      setText(String(value));
      return;
    }
    const next = clamp(typed);
    setText(String(next));
    if (next !== value) onChanged(next);
  };

  const step = (next: number) => {
    input.current?.blur();
    onChanged(next);
  };

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', height: 36, border: '1px solid #CBD5E1', borderRadius: 2, bgcolor: '#fff' }}>
      <IconButton size="small" aria-label={`Decrease ${label}`} disabled={disabled} onMouseDown={(e) => e.preventDefault()} onClick={() => step(value - 1)}>
        <RemoveRounded sx={{ fontSize: 16 }} />
      </IconButton>
      <Box
        component="input"
        ref={input}
        aria-label={label}
        inputMode="numeric"
        enterKeyHint="done"
        disabled={disabled}
        value={text}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) => {
          const next = e.target.value;
          if (!DIGITS.test(next)) return;
          setText(next);
          const typed = typedQuantity(next);
          if (typed === null) return;
          const clamped = clamp(typed);
          if (clamped !== value) onChanged(clamped);
        }}
        onFocus={(e: React.FocusEvent<HTMLInputElement>) => {
          focused.current = true;
          e.target.select();
        }}
        onClick={(e: React.MouseEvent<HTMLInputElement>) => e.currentTarget.select()}
        onBlur={() => {
          focused.current = false;
          commit();
        }}
        onKeyDown={(e: React.KeyboardEvent<HTMLInputElement>) => {
          // Done: leaving the field commits it.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        sx={{ width: 44, height: 26, border: 'none', outline: 'none', textAlign: 'center', fontWeight: 700, fontSize: 14, bgcolor: 'transparent', p: 0 }}
      />
      <IconButton size="small" aria-label={`Increase ${label}`} disabled={disabled} onMouseDown={(e) => e.preventDefault()} onClick={() => step(clamp(value + 1))}>
        <AddRounded sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
