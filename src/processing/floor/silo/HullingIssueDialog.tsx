/** "Issue to Hulling Floor": a stored lot sent to a milling line with handover instructions. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { DEFAULT_MILLING_LINE, storedLotCard } from './siloRules';

/**
 * The dialog only collects the form. onSubmit receives the line, the instructions and this form's
 * setSubmitting, so the caller does the issuing, locks and unlocks the buttons, and closes the
 * dialog. The texts are handed over exactly as typed, so an emptied line arrives as an empty
 * string.
 */
export function HullingIssueDialog({ row, onSubmit, onCancel }: { row: Row; onSubmit: (entries: { line: string; instructions: string; setSubmitting: (on: boolean) => void }) => void; onCancel: () => void }) {
  // The location, client, weight and bags shown come from the card, while the lot code is read
  // from the row itself, with 'Parchment Lot' when it is blank. weightKg has to be a number
  // because it is formatted with one decimal, so 600 shows as "600.0 kg".
  const card = storedLotCard(row);
  // Only the starting value: a lot can be issued without typing a line, and whatever replaces the
  // default is what gets sent.
  const [line, setLine] = useState(DEFAULT_MILLING_LINE);
  const [instructions, setInstructions] = useState('');
  // While this is true both buttons are disabled, so a second click cannot send the lot twice and
  // Cancel cannot close the form midway. The caller has to set it back to false after a failure,
  // or the dialog would stay locked.
  const [submitting, setSubmitting] = useState(false);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 480, maxHeight: '85vh', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PrecisionManufacturingRounded sx={{ color: '#0F766E' }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          Issue to Hulling Floor
        </Typography>
      </Box>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Typography sx={{ fontFamily: 'ui-monospace, monospace', fontWeight: 800 }}>{textOr(row.lot_code) || 'Parchment Lot'}</Typography>
          <Box component="span" sx={{ px: 1, borderRadius: 1, fontSize: 11, fontWeight: 700, bgcolor: '#E2E8F0' }}>
            {card.location}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Client: ${card.client}`}</Typography>
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Available: ${card.weightKg.toFixed(1)} kg (${card.bags} bags)`}</Typography>
      </Box>
      <TextField label="Target Milling Line" placeholder="e.g. Line 1 Huller & Grader" value={line} onChange={(e) => setLine(e.target.value)} />
      <TextField label="Handover Instructions / Notes" placeholder="e.g. Screen 18/16 export separation, target 80% out-turn" value={instructions} onChange={(e) => setInstructions(e.target.value)} multiline minRows={2} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button disabled={submitting} onClick={onCancel}>
          Cancel
        </Button>
        <Button variant="contained" disableElevation disabled={submitting} startIcon={submitting ? <CircularProgress size={14} color="inherit" aria-label="Issuing" /> : <SendRounded />} onClick={() => onSubmit({ line, instructions, setSubmitting })}>
          Issue to Hulling
        </Button>
      </Box>
    </Box>
  );
}
