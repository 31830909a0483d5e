/** A manager's decision on a held lot: reprocess, override and release, or dispose, with a reason and an evidence reference. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import { INK } from '../../../app/theme';

export const RESOLVE_HOLD_DIALOG_WIDTH = 460;
export const RESOLVE_QUALITY_HOLD = 'Resolve Quality Hold';

/**
 * The code is what the resolve flow receives and the label is only shown. The decision type and
 * the menu both derive from this list, so a new entry extends the two together.
 */
export const HOLD_DECISIONS = [
  { code: 'reprocess', label: 'Reprocess' },
  { code: 'override_release', label: 'Override and release' },
  { code: 'cancel_dispose', label: 'Dispose' },
] as const;
export type HoldDecision = (typeof HOLD_DECISIONS)[number]['code'];

/** What the resolve flow keeps while its dialog is open. */
export type HoldResolutionInput = { decision: HoldDecision; reason: string; evidence: string };

/**
 * The input object belongs to the caller and is changed in place on every edit, so its fields are
 * current when the dialog closes. Confirm closes with true; Cancel and the cross close with no
 * value. Edits stay in the object after a cancel too, and Confirm checks nothing itself, so the
 * caller must be ready for empty texts.
 */
export function ResolveQualityHoldDialog({ input, close }: { input: HoldResolutionInput; close: (confirmed?: boolean) => void }) {
  // Local copies are needed because changing the input object does not make React draw again. They
  // start from the input, so opening the dialog again with the same object shows what was entered
  // before.
  const [decision, setDecision] = useState<HoldDecision>(input.decision);
  const [reason, setReason] = useState(input.reason);
  const [evidence, setEvidence] = useState(input.evidence);
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#FEF3C7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GavelRounded sx={{ color: '#B45309' }} />
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 18, color: INK }}>
          {RESOLVE_QUALITY_HOLD}
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField
        select
        label="Decision"
        value={decision}
        onChange={(e) => {
          // The select hands back a plain string. Looking it up in the list gives a typed code
          // without a cast, and an unknown value leaves both copies untouched.
          const chosen = HOLD_DECISIONS.find((d) => d.code === e.target.value)?.code;
          if (!chosen) return;
          setDecision(chosen);
          input.decision = chosen;
        }}
      >
        {HOLD_DECISIONS.map((d) => (
          <MenuItem key={d.code} value={d.code}>
            {d.label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Reason"
        value={reason}
        onChange={(e) => {
          // Both copies have to change together: without the second write the field would show the
          // new text while the caller still read the old one.
          setReason(e.target.value);
          input.reason = e.target.value;
        }}
      />
      <TextField
        label="Evidence reference or file link"
        value={evidence}
        onChange={(e) => {
          setEvidence(e.target.value);
          input.evidence = e.target.value;
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => close(true)}>
          Confirm
        </Button>
      </Box>
    </Box>
  );
}
