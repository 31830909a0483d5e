/** One graded output line of the final quality release: grade, weight, storage place, bags, conformance, release. */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import { textOr, type Row } from '../../../base/rowValues';
import { SwitchRow } from '../components/SwitchRow';
import { RELEASE_GRADES, bagsFieldError, gradeFieldError, isBulkLine, locationFieldError, weightFieldError, type GradeOutputLine } from './releaseRules';

/** From this width of its own the editor lays its fields out in two rows of two. */
export const TWO_ROW_MIN_WIDTH = 460;

/**
 * The editor is controlled: it holds no copy of the line, and every edit leaves through onChanged
 * as a whole new line.
 */
export type GradeOutputLineEditorProps = {
  line: GradeOutputLine;
  storageLocations: readonly Row[];
  /**
   * When false the remove button is not drawn at all, rather than drawn disabled.
   */
  canRemove: boolean;
  /** the field texts show once the form was submitted */
  showErrors: boolean;
  /**
   * The caller has to store the line it receives; otherwise the fields fall back to the old values
   * on the next render.
   */
  onChanged: (next: GradeOutputLine) => void;
  onRemove: () => void;
};

/**
 * The unit is decoration inside the field. The line's text holds only what was typed, so the
 * strict number parsers do not meet "kg" or "bags".
 */
const suffix = (text: string) => ({ endAdornment: <InputAdornment position="end">{text}</InputAdornment> });

/**
 * Any method other than "bulk", a missing one included, reads as bagged, in step with isBulkLine,
 * which asks for bags in the same cases. SILO-1 with method "bulk" gives "SILO-1 (Bulk)".
 */
export function storageLocationItemLabel(location: Row): string {
  return `${textOr(location.location_code)} (${textOr(location.storage_method) === 'bulk' ? 'Bulk' : 'Bagged'})`;
}

/**
 * Weight and bags stay as typed text in the line, so half-finished input such as "12." survives a
 * render; parsing is left to the release rules. The outer box is the size container for the grid's
 * query, so the two-column layout follows the editor's own width and not the window's.
 */
export function GradeOutputLineEditor({ line, storageLocations, canRemove, showErrors, onChanged, onRemove }: GradeOutputLineEditorProps) {
  // Worked out on each render, so choosing another location at once changes the bags label and
  // whether bags are required. A location not in the list counts as not bulk.
  const bulk = isBulkLine(line, storageLocations);
  // Copies the line with its key and lays the patch over it. Each call starts from the line of
  // this render, so fields that change together belong in one patch.
  const change = (patch: Partial<GradeOutputLine>) => onChanged({ ...line, ...patch });
  // Gives the props to spread into a field, or none while errors are hidden or the field is fine.
  // The validators run either way; showErrors only controls what is seen.
  const error = (text: string | null) => (showErrors && text ? { error: true, helperText: text } : {});
  // For a bulk location this is null whatever the text; for a bagged one "0", "2.5" and a blank
  // all give an error.
  const bagsError = bagsFieldError(line.bagsText, bulk);
  return (
    <Box role="group" aria-label="Grade Allocation" sx={{ containerType: 'inline-size', border: '1px solid #E2E8F0', borderRadius: 3, p: 1.5, bgcolor: '#fff' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <LayersRounded sx={{ color: '#15803D' }} fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>Grade Allocation</Typography>
        {canRemove ? (
          <IconButton aria-label="Remove line" onClick={onRemove} sx={{ color: '#DC2626' }} size="small">
            <DeleteOutlineRounded />
          </IconButton>
        ) : null}
      </Box>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: '1fr', [`@container (min-width: ${TWO_ROW_MIN_WIDTH}px)`]: { gridTemplateColumns: '1fr 1fr' } }}>
        <TextField select label="Final grade" value={line.gradeCode ?? ''} onChange={(e) => change({ gradeCode: e.target.value })} {...error(gradeFieldError(line.gradeCode))}>
          {RELEASE_GRADES.map((g) => (
            <MenuItem key={g} value={g}>
              {g}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Weight (kg)"
          value={line.weightText}
          onChange={(e) => change({ weightText: e.target.value })}
          slotProps={{ input: suffix('kg'), htmlInput: { inputMode: 'decimal' } }}
          {...error(weightFieldError(line.weightText))}
        />
        <TextField select label="Storage location" value={line.storageLocationId ?? ''} onChange={(e) => change({ storageLocationId: e.target.value })} {...error(locationFieldError(line.storageLocationId))}>
          {storageLocations.map((l) => (
            <MenuItem key={textOr(l.location_id)} value={textOr(l.location_id)}>
              {storageLocationItemLabel(l)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={bulk ? 'Bags/packages (optional for bulk)' : 'Bags/packages'}
          value={line.bagsText}
          onChange={(e) => change({ bagsText: e.target.value })}
          slotProps={{ input: suffix('bags'), htmlInput: { inputMode: 'numeric' } }}
          {...error(bagsError)}
        />
      </Box>
      <FormControlLabel
        sx={{ mt: 1 }}
        control={<Checkbox checked={line.conformanceConfirmed} onChange={(e) => change({ conformanceConfirmed: e.target.checked === true })} />}
        label="Sample meets the 95% grade rule"
      />
      <SwitchRow
        title="Release for dispatch"
        detail={line.releaseForDispatch ? 'This grade becomes dispatchable immediately.' : 'This grade stays locked on hold.'}
        checked={line.releaseForDispatch}
        onChange={(checked) => change({ releaseForDispatch: checked })}
      />
    </Box>
  );
}
