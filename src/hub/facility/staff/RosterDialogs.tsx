/** The roster's two member dialogs: a department duty to assign, and the end of a member's facility access. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { INK } from '../../../app/theme';
import { textOr } from '../../../base/rowValues';
import { departmentDutyOptions } from './staffOptions';

type Row = Record<string, unknown>;

/**
 * `duty` is the stored value, such as 'processing_operator', and not the label shown in the list.
 */
export type DutyChoice = { departmentId: string; duty: string };

/**
 * Common layout of both dialogs: the title, then the fields, then the buttons aligned to the
 * right.
 */
function DialogFrame({ title, children, actions }: { title: string; children: ReactNode; actions: ReactNode }) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 300 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        {title}
      </Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>{actions}</Box>
    </Box>
  );
}

/**
 * Works on the department rows it was opened with; a roster reload behind it does not change the
 * list. It closes with both values together, or with null on "Cancel".
 */
function DutyDialog({ phone, departments, close }: { phone: string; departments: readonly Row[]; close: CloseModal<DutyChoice | null> }) {
  // Null means that there are no departments, and that alone disables "Assign". With rows for
  // reception and a store, in that order, reception is chosen from the start and the button can be
  // used at once.
  const preselected = departments.length > 0 ? textOr(departments[0]['department_id']) : null;
  // The select needs a string, so "no department" becomes an empty one here. It cannot be sent,
  // because "Assign" is then disabled.
  const [departmentId, setDepartmentId] = useState(preselected ?? '');
  // Must match one of the offered duty values; otherwise the field would start blank while this
  // value was still sent.
  const [duty, setDuty] = useState('processing_operator');
  return (
    <DialogFrame
      title={`Assign duty to ${phone}`}
      actions={
        <>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button variant="contained" disabled={preselected === null} onClick={() => close({ departmentId, duty })}>
            Assign
          </Button>
        </>
      }
    >
      <TextField select label="Department" value={departmentId} onChange={(e) => e.target.value && setDepartmentId(e.target.value)}>
        {departments.map((d, i) => (
          <MenuItem key={`${textOr(d['department_id'])}-${i}`} value={textOr(d['department_id'])}>
            {textOr(d['department_name'])}
          </MenuItem>
        ))}
      </TextField>
      <TextField select label="Duty" value={duty} onChange={(e) => e.target.value && setDuty(e.target.value)}>
        {departmentDutyOptions.map((o) => (
          <MenuItem key={o.value} value={o.value}>
            {o.label}
          </MenuItem>
        ))}
      </TextField>
    </DialogFrame>
  );
}

/** Asks for the department (the first preselected) and the duty; null when cancelled or dismissed. */
export async function showDutyDialog(phone: string, departments: readonly Row[]): Promise<DutyChoice | null> {
  // Turns a missing result into null, so that callers have a single value to test for when no
  // choice was made.
  return (await showAppDialog<DutyChoice | null>((close) => <DutyDialog phone={phone} departments={departments} close={close} />, { label: 'Assign duty' })) ?? null;
}

/**
 * The two ways out differ by type: "Cancel" gives null, "End access" gives the text, even when it
 * is empty. Callers must keep them apart.
 */
function EndAccessDialog({ close }: { close: CloseModal<string | null> }) {
  // Passed on exactly as typed, line breaks and outer spaces included.
  const [reason, setReason] = useState('');
  return (
    <DialogFrame
      title="End facility access"
      actions={
        <>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(reason)}>
            End access
          </Button>
        </>
      }
    >
      <TextField label="Reason" multiline rows={2} value={reason} onChange={(e) => setReason(e.target.value)} />
    </DialogFrame>
  );
}

/** Asks for the reason (an empty one is fine); null when cancelled or dismissed. */
export async function showEndAccessDialog(): Promise<string | null> {
  // `??` replaces only null and undefined. With `||` an empty reason would turn into null and the
  // confirmed end of access would be taken for a cancellation.
  return (await showAppDialog<string | null>((close) => <EndAccessDialog close={close} />, { label: 'End facility access' })) ?? null;
}
