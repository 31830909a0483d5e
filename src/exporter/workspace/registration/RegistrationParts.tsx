/** The pieces of the exporter registration wizard. */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { documentBadge, documentProgressPercent, registrationReference, rejectedDocumentNote, storageCapacityHintText } from './registrationRules';

/**
 * Values stay unknown, so a field has to be narrowed with typeof before it is rendered as text;
 * comparing one against a literal, as is done with scan_status, needs no narrowing.
 */
type Row = Record<string, unknown>;

/**
 * These four carry meaning across the pieces below: green for finished or clean, amber for work in
 * progress, red for a rejected or failed document, grey for something not started. Changing one
 * recolours several components at once.
 */
const GREEN = '#15803D';
const AMBER = '#B45309';
const RED = '#DC2626';
const GREY = '#94A3B8';

/**
 * Spread this first in an sx object, because keys written after it win. The progress card relies
 * on that order to replace the white background with its green or amber tint.
 */
const cardSx = { bgcolor: '#fff', borderRadius: 3, boxShadow: '0 4px 20px rgba(0,0,0,0.05)', p: 2 } as const;

/** Four numbered circles joined by lines; a passed step can be tapped to return to it. */
export function RegistrationStepIndicator({ current, busy, onSelect }: { current: number; busy: boolean; onSelect: (step: number) => void }) {
  // Steps count from 0 while the circles show step + 1, so current must be the zero-based index.
  // The callback receives that same zero-based number.
  return (
    <Box role="list" aria-label="Registration steps" sx={{ ...cardSx, display: 'flex', alignItems: 'center' }}>
      {[0, 1, 2, 3].map((step) => {
        // State follows from position alone. With current = 2, steps 0 and 1 are done, step 2 is
        // active and step 3 is neither, which leaves it grey and inert.
        const done = step < current;
        const active = step === current;
        // A done step becomes a real button so that it takes keyboard focus and can be disabled;
        // the others are spans, which have no disabled attribute, hence the undefined. While busy
        // is true the done circles stay buttons but lose both the handler and the pointer cursor,
        // so the wizard cannot change step during a pending operation.
        const circle = (
          <Box
            component={done ? 'button' : 'span'}
            role="listitem"
            aria-label={`Step ${step + 1}${done ? ' (done)' : active ? ' (current)' : ''}`}
            aria-current={active ? 'step' : undefined}
            disabled={done ? busy : undefined}
            onClick={done && !busy ? () => onSelect(step) : undefined}
            sx={{
              width: 32,
              height: 32,
              flex: 'none',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontWeight: 700,
              fontSize: 14,
              p: 0,
              cursor: done && !busy ? 'pointer' : 'default',
              bgcolor: done ? GREEN : '#fff',
              color: done ? '#fff' : active ? GREEN : GREY,
              border: `${active ? 3 : 2}px solid ${done || active ? GREEN : '#CBD5E1'}`,
              boxShadow: active ? '0 0 0 4px rgba(21,128,61,0.15)' : 'none',
            }}
          >
            {done ? <CheckRounded sx={{ fontSize: 18 }} /> : step + 1}
          </Box>
        );
        // The first three wrappers grow to share the width and draw a connector after their
        // circle; the fourth neither grows nor draws one. With current = 2 the connectors after
        // steps 0 and 1 are green, so the green path ends exactly at the active circle.
        return (
          <Box key={step} sx={{ display: 'flex', alignItems: 'center', flex: step < 3 ? 1 : 'none' }}>
            {circle}
            {step < 3 ? <Box sx={{ flex: 1, height: 2, mx: 1, bgcolor: step < current ? GREEN : '#E2E8F0' }} /> : null}
          </Box>
        );
      })}
    </Box>
  );
}

/** The capacity in tons while a valid capacity is typed. */
export function StorageCapacityHint({ capacity }: { capacity: string }) {
  // The rules module decides validity and wording together: '150000' gives "Calculated Storage:
  // 150.0 Metric Tons (150000.0 kg)", while '0' gives null.
  const text = storageCapacityHintText(capacity);
  // Returning null removes the whole box, so no empty green panel appears while the input is
  // invalid.
  if (text === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#F0FDF4', color: GREEN }}>
      <AnalyticsRounded fontSize="small" />
      <Typography sx={{ fontSize: 13 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shows how many of the required documents have passed, in amber until the set is complete and
 * then in green. It holds no state; both counts come from the caller, which must keep clean no
 * higher than required.
 */
export function ComplianceDocumentProgressCard({ clean, required }: { clean: number; required: number }) {
  // Completion is an exact match of the two counts, and colour, heading and help text all hang on
  // this one flag so that they cannot disagree. With 1 of 3 the card is amber and reads 33%,
  // because the percentage is truncated.
  const complete = clean === required;
  const colour = complete ? GREEN : AMBER;
  return (
    <Box data-testid="document-progress" sx={{ ...cardSx, bgcolor: complete ? '#F0FDF4' : '#FFFBEB', border: `1px solid ${colour}` }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: colour }}>{complete ? 'All Statutory Licences Verified' : `${clean} of ${required} Documents Uploaded`}</Typography>
        <Typography sx={{ fontWeight: 700, color: colour }}>{documentProgressPercent(clean, required)}%</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: '#475569' }}>
        {complete ? 'Statutory document manifest is ready for regulatory audit.' : 'Upload each remaining statutory document below; each must pass its scan before you continue.'}
      </Typography>
    </Box>
  );
}

/**
 * Shows one document type and its latest staged row. An undefined row means nothing has been
 * uploaded yet: the card then shows the accepted formats and an Upload button, and otherwise a
 * Replace button. Choosing and sending the file is left to the parent through onUpload.
 */
export function ComplianceDocumentCard({ label, required, row, busy, onUpload }: { label: string; required: boolean; row: Row | undefined; busy: boolean; onUpload: () => void }) {
  const scan = row?.['scan_status'];
  // Null means no rejection. Any other value is the text to show, and it also turns the chip red.
  const rejected = rejectedDocumentNote(row);
  // The order of these tests matters. Rejection is checked before the scan result, so a document
  // that scanned clean but was rejected shows the red error icon and not the green tick. A status
  // other than 'clean' or 'failed', such as 'queued' or a missing one, falls through to the
  // hourglass.
  const icon = !row ? <UploadFileRounded sx={{ color: GREY }} /> : rejected !== null ? <ErrorRounded sx={{ color: RED }} /> : scan === 'clean' ? <VerifiedRounded sx={{ color: GREEN }} /> : scan === 'failed' ? <ErrorRounded sx={{ color: RED }} /> : <HourglassTopRounded sx={{ color: AMBER }} />;
  // An absent, non-text or empty value becomes null, which hides its line. Without the typeof
  // check an object stored here would reach React as a child and throw during rendering. The scan
  // note below gets the same treatment.
  const fileName = row && typeof row['file_name'] === 'string' && row['file_name'] !== '' ? row['file_name'] : null;
  const note = row && typeof row['scan_note'] === 'string' && row['scan_note'] !== '' ? row['scan_note'] : null;
  // The label doubles as the group's accessible name, which tells apart the otherwise identical
  // Upload buttons of neighbouring cards. The scan note and the rejection text are independent, so
  // both can appear under one file name.
  return (
    <Box role="group" aria-label={label} sx={{ ...cardSx, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Box sx={{ pt: 0.5 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{label}</Typography>
          <Chip size="small" label={documentBadge(row, required)} color={rejected !== null ? 'error' : 'default'} />
        </Box>
        {!row ? <Typography sx={{ fontSize: 12, color: '#64748B' }}>PDF, PNG, JPG up to 10MB</Typography> : null}
        {fileName ? <Typography sx={{ fontSize: 12, color: '#334155', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fileName}</Typography> : null}
        {note ? <Typography sx={{ fontSize: 12, color: RED }}>{note}</Typography> : null}
        {rejected !== null ? <Typography sx={{ fontSize: 12, fontWeight: 600, color: RED }}>{rejected}</Typography> : null}
      </Box>
      <Button size="small" variant="outlined" disabled={busy} onClick={onUpload}>
        {row ? 'Replace' : 'Upload'}
      </Button>
    </Box>
  );
}

/** One titled section of the pre-submission audit, with label and value rows. */
export function RegistrationAuditSection({ title, rows }: { title: string; rows: readonly (readonly [string, string])[] }) {
  // Rows are keyed by index because two rows may share a label, and they hold no state that a
  // reorder could mix up. The pre-wrap style keeps line breaks inside a value, so a multi-line
  // address stays readable.
  return (
    <Box component="section" aria-label={title} sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
        {title}
      </Typography>
      {rows.map(([label, value], i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ fontSize: 13, color: '#64748B' }}>{label}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, textAlign: 'right', whiteSpace: 'pre-wrap' }}>{value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Draws one entry of a vertical timeline. With neither done nor current set the entry is pending.
 * Set at most one of the two, since done wins for the marker while current still sets the text
 * colour.
 */
export function ReviewMilestoneRow({ title, subtitle, done = false, current = false, last = false }: { title: string; subtitle: string; done?: boolean; current?: boolean; last?: boolean }) {
  // Left undefined for other rows so that the title inherits the normal text colour and the
  // subtitle falls back to its own grey.
  const colour = current ? AMBER : undefined;
  let marker: ReactNode;
  // The markers are sized for the 20px column: the tick circle is 20px wide, and the pending dot
  // is 10px plus 5px of margin on both sides, again 20px, so they line up down the timeline.
  if (done) {
    marker = (
      <Box sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: GREEN, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CheckRounded sx={{ fontSize: 14 }} />
      </Box>
    );
  } else if (current) marker = <CircularProgress size={16} sx={{ color: AMBER }} />;
  else marker = <Box sx={{ width: 10, height: 10, m: '5px', borderRadius: '50%', bgcolor: '#CBD5E1' }} />;
  // The connector stretches to fill the height left under the marker, and the text's bottom
  // padding gives it length to reach the next row. The last row drops both, so the line ends at
  // its marker.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }} data-milestone={done ? 'done' : current ? 'current' : 'pending'}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 20 }}>
        {marker}
        {!last ? <Box sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: '#E2E8F0', mt: 0.5 }} /> : null}
      </Box>
      <Box sx={{ pb: last ? 0 : 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: colour }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: colour ?? '#64748B' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Confirmation screen shown after submission. existingProfileUpdated changes just the heading and
 * the paragraph, for an exporter whose present approval stays in force. A null draftId is accepted
 * and yields the reference EXP-REG-PENDING.
 */
export function RegistrationSubmittedView({ existingProfileUpdated, draftId, onBack }: { existingProfileUpdated: boolean; draftId: string | null; onBack: () => void }) {
  // The milestones are fixed markup: one done, one current, two pending. They do not follow the
  // real progress of a review, and the final row must keep the last flag to end the timeline.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: '#F8FAFC' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            Application Status
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 580, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ ...cardSx, textAlign: 'center' }}>
          <HourglassTopRounded sx={{ fontSize: 40, color: AMBER }} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
            {existingProfileUpdated ? 'Documents Submitted for Review' : 'Verification in Progress'}
          </Typography>
          <Typography sx={{ fontSize: 14, color: '#475569' }}>
            {existingProfileUpdated
              ? 'Your compliance documents have been staged for review. Your current approval remains active.'
              : 'Your exporter organisation and warehouse details have been submitted for regulatory review.'}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'center', mt: 1.5, flexWrap: 'wrap' }}>
            <Chip label="SLA: 24-48 hrs" />
            <Chip label={`REF: ${registrationReference(draftId)}`} />
          </Box>
        </Box>
        <Box sx={cardSx}>
          <Typography component="h3" sx={{ fontWeight: 700, mb: 1.5 }}>
            Review Milestones
          </Typography>
          <ReviewMilestoneRow title="Application Staged & Submitted" subtitle="Profile data and initial documents accepted" done />
          <ReviewMilestoneRow title="AFA & KRA Statutory Audit" subtitle="Under verification by the platform compliance desk" current />
          <ReviewMilestoneRow title="Depot Capacity Inspection" subtitle="Scheduled post document validation" />
          <ReviewMilestoneRow title="Full Exporter Activation" subtitle="Unlocks coffee receipts, inventory & export DDS" last />
        </Box>
        <Button fullWidth variant="contained" onClick={onBack}>
          Back to Exporter Workspace
        </Button>
      </Box>
    </Box>
  );
}
