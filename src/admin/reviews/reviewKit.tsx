/** The pieces every review page is built of: section cards, info rows, the status badge, remarks and the decision bar. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { useAppStateObject } from '../../app/AppStateContext';
import { useElementWidth } from '../../app/components/elementWidth';
import { showAdminSnack } from '../adminSnack';
import { reviewBadgeFamily, withRemark, type BadgeFamily } from './reviewText';

export const REVIEW_GREEN = '#166534';

const BADGE_COLOURS: Record<BadgeFamily, { fg: string; bg: string }> = {
  green: { fg: '#166534', bg: '#DCFCE7' },
  amber: { fg: '#92400E', bg: '#FEF3C7' },
  orange: { fg: '#9A3412', bg: '#FFEDD5' },
  red: { fg: '#991B1B', bg: '#FEE2E2' },
};

export function ReviewStatusBadge({ status }: { status: string }) {
  const family = reviewBadgeFamily(status);
  const c = BADGE_COLOURS[family];
  return (
    <Box component="span" data-family={family} sx={{ fontSize: 11, fontWeight: 700, color: c.fg, bgcolor: c.bg, borderRadius: 5, px: 1, py: 0.25, whiteSpace: 'pre' }}>
      {status.toUpperCase()}
    </Box>
  );
}

export function ReviewSectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: 'white', border: '1px solid #E5E7EB', borderRadius: 3, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1.25, bgcolor: '#F8FAFC', borderBottom: '1px solid #E5E7EB', color: REVIEW_GREEN }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, color: '#0F172A', fontSize: 15 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/** One labelled value; "Not Provided" when blank; copyable values carry a copy icon. */
export function ReviewInfoRow({ label, value, copyable = false, isMounted }: { label: string; value: unknown; copyable?: boolean; isMounted?: () => boolean }) {
  const state = useAppStateObject();
  const text = value === undefined || value === null ? '' : String(value).trim();
  const copy = () =>
    void state.services.clipboard.writeText(text).then(
      () => showAdminSnack(`${label} copied to clipboard`, 'plain', { isMounted }),
      () => undefined,
    );
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }} data-testid={`info-${label}`}>
      <Typography sx={{ width: 160, flexShrink: 0, fontSize: 13, color: '#64748B' }}>{label}</Typography>
      {text === '' ? <Typography sx={{ fontSize: 14, color: '#94A3B8' }}>Not Provided</Typography> : <Typography sx={{ fontSize: 14, fontWeight: 600, wordBreak: 'break-word' }}>{text}</Typography>}
      {copyable && text !== '' ? (
        <IconButton size="small" aria-label={`Copy ${label}`} onClick={copy}>
          <ContentCopy sx={{ fontSize: 16 }} />
        </IconButton>
      ) : null}
    </Box>
  );
}

export function QuickRemarkChip({ remark, note, onNote }: { remark: string; note: string; onNote: (note: string) => void }) {
  return (
    <Box component="button" type="button" onClick={() => onNote(withRemark(note, remark))} sx={{ flexShrink: 0, border: '1px solid #CBD5E1', bgcolor: '#F8FAFC', borderRadius: 5, px: 1.25, py: 0.5, fontSize: 12, cursor: 'pointer', font: 'inherit', whiteSpace: 'nowrap' }}>
      {remark}
    </Box>
  );
}

export function ReviewAppBar({ backTooltip, onBack, icon, title, status, subtitle, tint = REVIEW_GREEN }: { backTooltip: string; onBack: () => void; icon: ReactNode; title: string; status: string; subtitle: string; tint?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, bgcolor: 'white', px: 1.5, py: 1, borderBottom: '1px solid #E5E7EB' }}>
      <Tooltip title={backTooltip}>
        <IconButton aria-label={backTooltip} onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: `${tint}1A`, color: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          {/* a long name wraps on a phone rather than losing its end */}
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <ReviewStatusBadge status={status} />
        </Box>
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

export interface DecisionBarProps {
  remarks: readonly string[];
  note: string;
  onNote: (note: string) => void;
  noteLabel: string;
  noteHint: string;
  submitting: boolean;
  onCancel: () => void;
  rejectLabel: string;
  onReject: () => void;
  verifyLabel: string;
  onVerify: () => void;
  /** From this bar width (pixels) the remarks wrap onto several lines instead of scrolling sideways. */
  wrapRemarksFrom?: number;
  /** Why the verify button is not offered yet (shown beside it, the button disabled); none when it may be used. */
  verifyBlocked?: string | null;
}

/** Below this width (a phone) a decision bar packs itself into short rows so the page keeps its room. */
const COMPACT_BAR_BELOW = 600;

/** Whether a bar measured `width` pixels wide is drawn compact. */
export const isCompactBar = (width: number | null): boolean => width !== null && width < COMPACT_BAR_BELOW;

/**
 * The note field of a compact bar: one line without its hint (a growing field sizes itself to a long hint,
 * lines of it); the label still says what the note is for.
 */
export function noteFieldProps(compact: boolean, hint: string) {
  return compact
    ? { placeholder: undefined, multiline: false, slotProps: { inputLabel: { shrink: true } }, sx: { flex: '1 1 100%', minWidth: 0, '& .MuiInputBase-input': { py: '10px', px: '14px' } } }
    : { placeholder: hint, multiline: true, maxRows: 3 };
}

/** The decision buttons of a compact bar: small, without icons, sharing one row (wrapping only when told). */
export const compactButtonRow = (compact: boolean, wrap: boolean) =>
  compact
    ? { flex: '1 1 100%', flexWrap: wrap ? ('wrap' as const) : ('nowrap' as const), gap: 0.75, '& .MuiButton-root': { flex: '1 1 auto', minWidth: 0, minHeight: 44, px: 1, py: 0.5, fontSize: 13, whiteSpace: 'nowrap' }, '& .MuiButton-startIcon': { display: 'none' } }
    : {};

/**
 * Pinned under a review page: quick remarks, the audit note, and Cancel, reject and verify (a spinner while
 * sending). On a phone the remarks stay one scrolling line and the three buttons share one row.
 */
export function DecisionBar(p: DecisionBarProps) {
  const [measure, width] = useElementWidth<HTMLDivElement>();
  const compact = isCompactBar(width);
  return (
    <Box ref={measure} data-testid="decision-bar" sx={{ position: 'sticky', bottom: 0, bgcolor: 'white', borderTop: '1px solid #E5E7EB', ...(p.wrapRemarksFrom === undefined ? {} : { containerType: 'inline-size' }) }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', ...(compact ? { p: 1, gap: 0.75 } : { p: 1.5, gap: 1 }) }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto', ...(p.wrapRemarksFrom === undefined ? {} : { [`@container (min-width: ${p.wrapRemarksFrom}px)`]: { flexWrap: 'wrap', overflowX: 'visible' } }) }}>
          <Typography sx={{ fontSize: 12, fontWeight: 700, flexShrink: 0 }}>Quick Remarks:</Typography>
          {p.remarks.map((r) => (
            <QuickRemarkChip key={r} remark={r} note={p.note} onNote={p.onNote} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: compact ? 0.75 : 1, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField size="small" label={p.noteLabel} value={p.note} onChange={(e) => p.onNote(e.target.value)} disabled={p.submitting} sx={{ flex: 1, minWidth: 240 }} {...noteFieldProps(compact, p.noteHint)} />
          {p.submitting ? (
            <CircularProgress size={28} aria-label="Sending decision" />
          ) : (
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', ...compactButtonRow(compact, false) }}>
              <Button onClick={p.onCancel} sx={compact ? { flex: '0 0 auto !important' } : {}}>
                Cancel
              </Button>
              <Button variant="contained" color="error" startIcon={<CancelRounded />} onClick={p.onReject}>
                {p.rejectLabel}
              </Button>
              <Button variant="contained" startIcon={<CheckCircleRounded />} sx={{ bgcolor: REVIEW_GREEN }} disabled={!!p.verifyBlocked} onClick={p.onVerify}>
                {p.verifyLabel}
              </Button>
            </Box>
          )}
        </Box>
        {p.verifyBlocked ? (
          <Typography role="status" sx={{ fontSize: 12, color: '#92400E' }}>
            {p.verifyBlocked}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** In place of the decision bar once an application is decided: its status, and no decision to take. */
export function DecidedBar({ status }: { status: string }) {
  return (
    <Box role="status" sx={{ position: 'sticky', bottom: 0, bgcolor: 'white', borderTop: '1px solid #E5E7EB', px: 2, py: 1.25, display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: 13, color: '#475569' }}>This application has been decided:</Typography>
      <ReviewStatusBadge status={status} />
    </Box>
  );
}
