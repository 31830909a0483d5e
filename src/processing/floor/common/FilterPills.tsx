/** A row of filter pills, one chosen at a time, read as a radio group; scrolls sideways when it is too wide. */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { FIELD_BORDER, SLATE_MUTED } from '../../../app/theme';

const TEAL = '#0F766E';

export function FilterPills<T extends string>({ label, options, value, onChange }: { label: string; options: readonly T[]; value: T; onChange: (next: T) => void }) {
  return (
    <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto' }}>
      {options.map((option) => {
        const chosen = option === value;
        return (
          <Button
            key={option}
            role="radio"
            aria-checked={chosen}
            size="small"
            variant="outlined"
            onClick={() => onChange(option)}
            sx={{ flex: 'none', borderRadius: 999, textTransform: 'none', fontWeight: chosen ? 800 : 500, color: chosen ? TEAL : SLATE_MUTED, borderColor: chosen ? TEAL : FIELD_BORDER }}
          >
            {option}
          </Button>
        );
      })}
    </Box>
  );
}
