/**
 * The dialogs of the walk-in wizard, shown over the app: the offer to register a farmer who is not found,
 * the desk registration form, the board resolution reference of a plot approval and the harvest date.
 */
import { useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { showBoundedDatePicker } from '../../../app/components/BoundedDatePicker';
import { useElementWidth } from '../../../app/components/elementWidth';
import { showAppDialog, type CloseModal } from '../../../app/overlays/modalStore';
import { ERROR_RED, INK, SLATE_MUTED } from '../../../app/theme';
import type { DeskRegistration, ReceptionDialogs } from './receptionController';
import { DESK_REGISTRATION_INCOMPLETE, PRIMARY_CROPS, deskRegistrationComplete } from './receptionFarmer';

const HEADER_GREEN = '#14532D';

/**
 * The close label serves twice, as the tooltip and as the accessible name, since the button holds
 * only an icon. The band knows nothing of answers: its caller decides what the cross means, which
 * is false in FarmerNotFound and null in DeskRegistrationForm.
 */
function HeaderBand({ icon: Icon, title, subtitle, closeLabel, onClose }: { icon: ComponentType<SvgIconProps>; title: string; subtitle?: string; closeLabel: string; onClose: () => void }) {
  return (
    <Box sx={{ bgcolor: HEADER_GREEN, color: '#fff', px: 2.5, py: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Icon />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {title}
        </Typography>
        {subtitle ? <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{subtitle}</Typography> : null}
      </Box>
      <Tooltip title={closeLabel}>
        <IconButton aria-label={closeLabel} onClick={onClose} sx={{ color: '#fff' }}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The tone picks a pair of background and text colour. Red alone gets the alert role, so that a
 * screen reader announces an error that appears after a press, while the amber and green notes are
 * read as ordinary text.
 */
function Note({ tone, children }: { tone: 'amber' | 'green' | 'red'; children: ReactNode }) {
  const colours = { amber: ['#FFFBEB', '#92400E'], green: ['#F0FDF4', '#166534'], red: ['#FEF2F2', ERROR_RED] }[tone];
  return (
    <Box role={tone === 'red' ? 'alert' : undefined} sx={{ bgcolor: colours[0], color: colours[1], borderRadius: '10px', px: 1.5, py: 1, fontSize: 13 }}>
      {children}
    </Box>
  );
}

/**
 * Only "Register at desk" answers true. The cross and Cancel both answer false, so the caller has
 * a single refusal to handle.
 */
function FarmerNotFound({ close }: { close: CloseModal<boolean> }) {
  return (
    <Box>
      <HeaderBand icon={PersonSearchOutlined} title="Farmer Not Found" closeLabel="Dismiss" onClose={() => close(false)} />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Note tone="amber">No registered member found matching the search criteria.</Note>
        <Typography sx={{ fontSize: 14, color: INK }}>
          Register this walk-in farmer at the desk now? You will capture member details and an initial plot stub. A facility manager must approve the plot before cherry intake can be
          received.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" onClick={() => close(true)}>
            Register at desk
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The crop is preset so that the select has a value from the start. Area is text like the other
 * fields, because the form does no number parsing. This object is the first state of the form and
 * must not be mutated; the change handlers below spread it into a new object.
 */
const EMPTY_REGISTRATION: DeskRegistration = { fullName: '', phone: '', memberNo: '', county: '', plotName: '', area: '', primaryCrop: 'Coffee' };
/** From this content width on, the fields stand in pairs. */
const PAIRED_FIELDS_MIN_WIDTH = 440;

/**
 * The whole registration lives in one state object, and the dialog answers either with that object
 * or with null for a cancelled form.
 */
function DeskRegistrationForm({ close }: { close: CloseModal<DeskRegistration | null> }) {
  const [form, setForm] = useState(EMPTY_REGISTRATION);
  const [error, setError] = useState<string | null>(null);
  const [ref, width] = useElementWidth<HTMLDivElement>();
  // The width is null until the element has been measured, which counts as 0 here, so the fields
  // start in one column. At 439 they stay stacked, at 440 they pair up.
  const paired = (width ?? 0) >= PAIRED_FIELDS_MIN_WIDTH;
  // This is called as a plain function and not used as a component. A component declared inside
  // the render would be a new type on each render, so React would remount the input and the cursor
  // would be lost after every key. The label is kept shrunk so that the placeholder stays readable
  // in an empty field.
  const field = (key: keyof DeskRegistration, label: string, hint: string, inputMode?: 'tel' | 'decimal') => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={form[key]}
      onChange={(e) => setForm({ ...form, [key]: e.target.value })}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode } }}
    />
  );
  // Both layouts use the same grid and differ only in its column template, so crossing the width
  // limit keeps the inputs mounted along with their focus.
  const pair = (a: ReactNode, b: ReactNode) => <Box sx={{ display: 'grid', gridTemplateColumns: paired ? '1fr 1fr' : '1fr', gap: 1.5 }}>{a}{b}</Box>;
  const section = (title: string) => <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>{title}</Typography>;
  return (
    <Box>
      <HeaderBand icon={PersonAddAlt1Outlined} title="Register Farmer at Reception Desk" subtitle="Capture member details and stub plot for intake validation" closeLabel="Close" onClose={() => close(null)} />
      <Box ref={ref} sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {error ? <Note tone="red">{error}</Note> : null}
        <Note tone="green">Plot details are required for EUDR traceability. A facility manager must approve the registered plot before cherry can be received.</Note>
        {section('MEMBER PROFILE')}
        {pair(field('fullName', 'Full Name *', 'e.g. Wanjiru Kamau'), field('phone', 'Mobile Phone *', '0712345678 or +254…', 'tel'))}
        {pair(field('memberNo', 'Farmer / Coop Member No *', 'e.g. KPT-042'), field('county', 'County (optional)', 'e.g. Kericho'))}
        {section('INITIAL PLOT & CROP')}
        {pair(field('plotName', 'Plot Name *', 'e.g. Upper Shamba Lot 1'), field('area', 'Area (Hectares) *', 'e.g. 1.2', 'decimal'))}
        <TextField select fullWidth size="small" label="Primary Crop *" value={form.primaryCrop} onChange={(e) => setForm({ ...form, primaryCrop: e.target.value || 'Coffee' })}>
          {PRIMARY_CROPS.map((crop) => (
            <MenuItem key={crop} value={crop}>
              {crop}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, pt: 1 }}>
          <Button onClick={() => close(null)}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Completeness is checked on the press and not while typing. A failed check keeps
              // the dialog open with the red note, which then stays until the dialog closes. A
              // complete form is handed over as typed, without trimming.
              if (deskRegistrationComplete(form)) close(form);
              else setError(DESK_REGISTRATION_INCOMPLETE);
            }}
          >
            Register Farmer
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Answers with the trimmed reference, or with null when the approval is cancelled.
 */
function PlotApproval({ close }: { close: CloseModal<string | null> }) {
  const [reference, setReference] = useState('');
  const trimmed = reference.trim();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
        Approve plot for intake
      </Typography>
      <TextField
        fullWidth
        size="small"
        label="Board resolution reference *"
        value={reference}
        onChange={(e) => setReference(e.target.value)}
        helperText="Required for EUDR legacy / desk plot approval."
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // The length is counted after trimming: " AB " has 2 characters left, so the press
            // does nothing and the dialog stays open, while " B12 " closes it with "B12".
            if (trimmed.length >= 3) close(trimmed);
          }}
        >
          Approve
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The wizard passes this object to its controller as `dialogs`, so the controller's code can await
 * an answer without knowing the components. Every answer arrives through the `close` function that
 * showAppDialog hands to the content.
 */
export const receptionDialogs: ReceptionDialogs = {
  // The comparison with true turns any other outcome, undefined included, into false, so the
  // promise always gives a real boolean.
  offerDeskRegistration: async () => (await showAppDialog<boolean>((close) => <FarmerNotFound close={close} />, { label: 'Farmer Not Found', maxWidth: 480 })) === true,
  // An undefined outcome becomes null, leaving one value for "no registration". Of the three
  // dialogs built here, this is the only one opened with `dismissible: false`; its cross and
  // Cancel still answer null.
  askDeskRegistration: async () =>
    (await showAppDialog<DeskRegistration | null>((close) => <DeskRegistrationForm close={close} />, { label: 'Register Farmer at Reception Desk', maxWidth: 580, dismissible: false })) ?? null,
  // The fallback replaces only null and undefined. An empty reference cannot arrive from
  // PlotApproval, which closes with at least three characters or with null.
  askPlotApprovalReference: async () => (await showAppDialog<string | null>((close) => <PlotApproval close={close} />, { label: 'Approve plot for intake' })) ?? null,
  pickDate: (first, last, initial) => showBoundedDatePicker({ first, last, initial, title: 'Stated harvest date' }),
};
