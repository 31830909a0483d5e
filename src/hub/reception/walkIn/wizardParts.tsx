/** The pieces every step of the walk-in wizard is built from: its section title and fields bound to the store. */
import type { ComponentType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../../app/theme';
import type { ReceptionController } from './receptionController';
import type { ReceptionFieldKey, ReceptionTextField, ReceptionWizard } from './receptionWizard';

/**
 * `w` is the state to draw and `c` the way to change it: a step reads from `w` and dispatches
 * through the store of `c`.
 */
export type StepProps = { w: ReceptionWizard; c: ReceptionController };

/** A small green icon and the step's title in capitals. */
export function SectionTitle({ icon: Icon, title }: { icon: ComponentType<SvgIconProps>; title: string }) {
  // The title itself is upper-cased, not just styled, so a lookup by heading text has to expect
  // "FARMER" for "Farmer".
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ fontSize: 18, color: BRAND_GREEN }} />
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: INK }}>
        {title.toUpperCase()}
      </Typography>
    </Box>
  );
}

export function StepColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>;
}

/**
 * Spread into a field, the empty object leaves its error state and helper line unset; an empty
 * error text counts as no error.
 */
const errorProps = (error: string | undefined) => (error ? { error: true, helperText: error } : {});

type TextEntryProps = StepProps & {
  field: ReceptionTextField;
  label: string;
  /**
   * A hint for the on-screen keyboard that does not restrict what can be typed; the value stays
   * text.
   */
  inputMode?: 'decimal' | 'numeric' | 'tel' | 'text';
  multiline?: boolean;
  readOnly?: boolean;
  capitalizeWords?: boolean;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Runs on Enter (the keyboard's submit). */
  onSubmit?: () => void;
};

/** A text field of the wizard; its validator's text shows under it after Continue. */
export function TextEntry({ w, c, field, label, inputMode, multiline, readOnly, capitalizeWords, startAdornment, endAdornment, onSubmit }: TextEntryProps) {
  // The field holds no text of its own. Each keystroke goes to the reducer and comes back through
  // `w`, so side effects such as dropping a lookup or recounting bags follow directly from typing.
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={w.texts[field]}
      multiline={multiline}
      minRows={multiline ? 2 : undefined}
      onChange={(e) => c.store.dispatch({ type: 'text', field, value: e.target.value })}
      onKeyDown={
        onSubmit
          ? (e) => {
              // Preventing the default keeps Enter from adding a line break in a multiline field
              // or submitting a surrounding form.
              if (e.key === 'Enter') {
                e.preventDefault();
                onSubmit();
              }
            }
          : undefined
      }
      slotProps={{
        input: { readOnly, startAdornment, endAdornment },
        htmlInput: { inputMode, autoCapitalize: capitalizeWords ? 'words' : undefined },
      }}
      {...errorProps(w.fieldErrors[field])}
    />
  );
}

/**
 * `value` is what gets chosen and also serves as the React key, so it must be unique within a
 * list; `label` is just what is shown.
 */
export type ChoiceItem = Readonly<{ value: string; label: string }>;

/**
 * Takes no controller, unlike the text field: the caller turns `onChoose` into the fitting action,
 * since choices are stored by several different ones.
 */
type ChoiceProps = {
  w: ReceptionWizard;
  label: string;
  value: string | null;
  items: readonly ChoiceItem[];
  errorKey?: ReceptionFieldKey;
  helper?: string;
  disabled?: boolean;
  onChoose: (value: string) => void;
};

/** A choice among items; the explanation shows under it unless its validator's text does. */
export function ChoiceField({ w, label, value, items, errorKey, helper, disabled, onChoose }: ChoiceProps) {
  const error = errorKey ? w.fieldErrors[errorKey] : undefined;
  // A select needs a value that is among its items. One that is not, for example a grade missing
  // from a newly loaded list, shows as blank, while the wizard's stored value stays untouched.
  const current = value !== null && items.some((i) => i.value === value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={label}
      value={current}
      disabled={disabled}
      onChange={(e) => onChoose(e.target.value)}
      error={Boolean(error)}
      helperText={error ?? helper}
    >
      {items.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A switch with its label and a line explaining it. */
export function SwitchRow({ label, hint, checked, disabled, onChange }: { label: string; hint?: string; checked: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  // The hint sits inside the label along with the title, so clicking either toggles the switch,
  // and both become part of its accessible name. The label is placed at the start and the free
  // space goes between, which pushes the switch to the far edge.
  return (
    <FormControlLabel
      sx={{ alignItems: 'flex-start', m: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: INK }}>{label}</Typography>
          {hint ? <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{hint}</Typography> : null}
        </Box>
      }
    />
  );
}
