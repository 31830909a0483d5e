/** The release of one held grade output: notes, evidence references and photos, then "Release for dispatch". */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { gradeName } from '../gradeNames';

/**
 * Used as the `maxWidth` that `releaseHeldGradeOutput` hands to `showAppDialog`, so the dialog
 * body itself sets no width.
 */
export const HELD_RELEASE_DIALOG_WIDTH = 520;
export const HELD_TEAL = '#0F766E';

/** What the release flow keeps while its dialog is open. */
export type HeldReleaseInput = { notes: string; evidence: string; photos: string[] };

export type HeldReleaseDialogProps = {
  row: Row;
  /**
   * One mutable object shared with `releaseHeldGradeOutput`, which creates it and reads it again
   * after the dialog closes. The dialog must write into this same object: edits made to a copy
   * would never reach the release call.
   */
  input: HeldReleaseInput;
  /** Picks and uploads photos, adding their paths to `input.photos`. */
  onAddPhotos: () => Promise<void>;
  /**
   * Only `close(true)` leads to a release. The caller compares the answer with `true`, so `false`
   * and a missing value both end the flow without a call.
   */
  close: (released?: boolean) => void;
};

export function HeldReleaseDialog({ row, input, onAddPhotos, close }: HeldReleaseDialogProps) {
  const [notes, setNotes] = useState(input.notes);
  const [evidence, setEvidence] = useState(input.evidence);
  // `input.photos` grows in place by `push`, which React does not notice, so the button's label
  // needs its own state.
  const [photoCount, setPhotoCount] = useState(input.photos.length);
  const addPhotos = async () => {
    await onAddPhotos();
    // Read after the await because the uploads append to the array meanwhile. A failed upload is
    // caught inside `addReleasePhotos`, so this line still runs then: when the second of two
    // photos fails, the label shows 1.
    setPhotoCount(input.photos.length);
  };
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#FEF3C7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockOpenRounded sx={{ color: '#B45309' }} />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>{`Release ${textOr(row['output_lot_code'])}`}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`${gradeName(row['produced_grade']) || 'Grade -'} • ${textOr(row['location_code'], 'Storage')}`}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>This grade output will be authorized and marked as released, becoming immediately available for dispatch orders.</Typography>
      <TextField
        label="Release notes (optional)"
        value={notes}
        onChange={(e) => {
          // Each edit goes to two places: the state redraws the field, and `input` is what the
          // caller reads once the dialog is gone. The text stays untrimmed here; the release call
          // trims it.
          setNotes(e.target.value);
          input.notes = e.target.value;
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><NotesRounded /></InputAdornment> } }}
      />
      <TextField
        label="Evidence reference(s), one per line (optional)"
        value={evidence}
        multiline
        minRows={2}
        onChange={(e) => {
          setEvidence(e.target.value);
          // Kept raw, line breaks included. `releaseEvidence` later splits it into single
          // references and drops the blank lines.
          input.evidence = e.target.value;
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><LinkRounded /></InputAdornment> } }}
      />
      <Button variant="outlined" startIcon={<AddPhotoAlternateRounded />} onClick={() => void addPhotos()}>
        {photoCount === 0 ? 'Add release photos (optional)' : `${photoCount} photo(s) attached`}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" disableElevation startIcon={<LockOpenRounded />} onClick={() => close(true)} sx={{ bgcolor: HELD_TEAL, '&:hover': { bgcolor: '#115E59' } }}>
          Release for dispatch
        </Button>
      </Box>
    </Box>
  );
}
