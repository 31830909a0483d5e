/*
 * Wraps a controlled MUI text field: the caller owns the text, and both typing and the clear
 * button report through the same `onChange`. Clearing sends an empty string, and the button
 * disappears once the caller passes that back as `value`.
 */
import TextField from '@mui/material/TextField';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useLocalizedText } from '../i18n/Localizations';

/** A small search field, labelled by its hint, with a search icon and, while it holds text, a clear button. */
export function SearchField({ value, onChange, hint, fullWidth, sx }: { value: string; onChange: (text: string) => void; hint: string; fullWidth?: boolean; sx?: SxProps<Theme> }) {
  // Used for the clear button's label only; `hint` is shown exactly as passed. It also becomes the
  // input's `aria-label`, so the field keeps a name after typing has hidden the placeholder.
  const t = useLocalizedText();
  return (
    <TextField
      fullWidth={fullWidth}
      size="small"
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={t('Clear search')} onClick={() => onChange('')}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : null,
        },
      }}
    />
  );
}
