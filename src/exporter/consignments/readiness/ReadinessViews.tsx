/** The pieces of the consignment readiness screen: stepper, step cards, contract card, document card, banners. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AnchorRounded from '@mui/icons-material/AnchorRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { BRAND_GREEN } from '../../../app/theme';
import { formatContractDate, formatUnitPrice, formatWeightKg, numberOf, textOf, type Row } from '../consignmentRecords';

/**
 * Used for the icon, outline and label of steps that have not been reached yet.
 */
const GREY = '#9CA3AF';
/**
 * One marker per step of the readiness screen, in the same order as its step views. The index is
 * compared with the current step, so adding or moving an entry here needs the same change there.
 */
const STEP_MARKERS = [
  ['Contract', DescriptionRounded],
  ['Shipping', AnchorRounded],
  ['Documents', FolderRounded],
  ['Confirm', CheckCircleRounded],
] as const;

/**
 * Purely a display of the zero-based step: it holds no state and takes no clicks, so moving
 * between steps is left to the screen's buttons.
 */
export function ConsignmentReadinessStepper({ step }: { step: number }) {
  return (
    <Box role="list" aria-label="Readiness steps" sx={{ display: 'flex', alignItems: 'flex-start', bgcolor: '#fff', borderRadius: 3, p: 2, mb: 2, border: 1, borderColor: 'divider' }}>
      {STEP_MARKERS.map(([label, Icon], i) => {
        // With step 2, markers 0 and 1 are done and show a tick, marker 2 is current, and marker 3
        // keeps its own icon in grey. The line before a marker is green up to and including the
        // current one, so here the lines before 1 and 2 are green.
        const current = i === step;
        const done = i < step;
        const size = current ? 32 : 28;
        // With "display: contents" this wrapper has no box of its own, so the line and the marker
        // become direct items of the flex row and the line can stretch between two markers. The
        // glow appends two hex digits for transparency to BRAND_GREEN, which therefore has to be a
        // six-digit hex colour.
        return (
          <Box key={label} sx={{ display: 'contents' }}>
            {i > 0 && <Box sx={{ flex: 1, height: 2, mt: '15px', bgcolor: i <= step ? BRAND_GREEN : '#E5E7EB', transition: 'background-color 220ms' }} />}
            <Box role="listitem" aria-current={current ? 'step' : undefined} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 64 }}>
              <Box
                sx={{
                  width: size,
                  height: size,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  transition: 'all 220ms',
                  bgcolor: current || done ? BRAND_GREEN : '#fff',
                  border: current ? 3 : 1,
                  borderColor: current || done ? BRAND_GREEN : GREY,
                  boxShadow: current ? `0 0 0 4px ${BRAND_GREEN}33` : 'none',
                  color: current || done ? '#fff' : GREY,
                }}
              >
                {done ? <CheckRounded sx={{ fontSize: 16 }} /> : <Icon sx={{ fontSize: 16 }} />}
              </Box>
              <Typography sx={{ fontSize: 12, mt: 0.5, fontWeight: current ? 800 : 500, color: current || done ? 'text.primary' : GREY }}>{label}</Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The shared frame of the four steps. Children are optional and follow the heading with an even
 * gap, so a step passes its fields without spacing of its own.
 */
export function ReadinessStepCard({ title, subtitle, children }: { title: string; subtitle: string; children?: ReactNode }) {
  return (
    <Box sx={{ bgcolor: '#fff', borderRadius: 3, p: 2, border: 1, borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * A controlled input: it shows exactly the value passed in, so the caller must store each change
 * and render again or typing has no effect.
 */
export function ReadinessTextField({ label, icon, hint, value, onChange, action }: { label: string; icon: ReactNode; hint: string; value: string; onChange: (v: string) => void; action?: ReactNode }) {
  // The label is kept raised so that the placeholder stays visible while the field is empty and
  // not focused. The end slot is left undefined without an action, which avoids an empty adornment
  // taking up room.
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ inputLabel: { shrink: true }, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment>, endAdornment: action ? <InputAdornment position="end">{action}</InputAdornment> : undefined } }}
    />
  );
}

/**
 * Only an exactly empty string becomes a dash; a value of spaces would be printed as it is. That
 * is why callers trim user input or use orDash before passing it.
 */
export function ReadinessDetailRow({ label, value }: { label: string; value: string }) {
  // The label has a fixed width so the values line up across rows. A long value, such as a
  // reference without spaces, may break at any point instead of widening the card.
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ width: 110, flex: 'none', fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>{value === '' ? '—' : value}</Typography>
    </Box>
  );
}

export function ReadinessSectionTitle({ title }: { title: string }) {
  return <Typography sx={{ fontSize: 11, fontWeight: 800, textTransform: 'uppercase', letterSpacing: 0.5, color: 'text.secondary', mt: 1 }}>{title}</Typography>;
}

/** "Draft", "Ready", or the code with spaces. */
export function contractStatusText(code: string): string {
  if (code === 'draft') return 'Draft';
  if (code === 'ready_for_approval') return 'Ready';
  // "review_returned" becomes "review returned". An unknown code still yields readable text, and
  // an empty one stays empty.
  return code.replaceAll('_', ' ');
}

/**
 * The colours are the same for every status; only the text differs.
 */
export function ContractStatusChip({ status }: { status: string }) {
  return <Box sx={{ px: 1, py: 0.25, borderRadius: 8, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontSize: 12, fontWeight: 700 }}>{contractStatusText(status)}</Box>;
}

/**
 * Trims before testing, so a missing value and one made of spaces both show the dash. The trimmed
 * text is what is displayed.
 */
const orDash = (value: unknown) => textOf(value).trim() || '—';

export function SalesContractCard({ record }: { record: Row }) {
  // Null means there is no usable number, and the row is then left out. The test below is against
  // null and not for truthiness, so a variance of 0 is still shown, as "0.0%", and 2.5 as "2.5%".
  const variance = numberOf(record.permitted_weight_variance_percent);
  // Draws from the record alone, not from the form, so it shows the terms last loaded. A missing
  // status appears as "Draft". Taxes and disagreement terms are optional and get a row only when
  // they contain more than spaces, whereas the other texts keep their row and show a dash.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <DescriptionRounded color="action" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Sales contract</Typography>
          <Typography sx={{ fontWeight: 800 }}>{orDash(record.consignment_number)}</Typography>
        </Box>
        <ContractStatusChip status={textOf(record.status) || 'draft'} />
      </Box>
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Buyer organisation</Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 20 }}>{orDash(record.buyer_organization_name)}</Typography>
      </Box>
      <Box sx={{ bgcolor: '#F9FAFB', borderRadius: 2, p: 1.5 }}>
        <ReadinessSectionTitle title="Coffee specification" />
        <ReadinessDetailRow label="Grade" value={orDash(record.coffee_grade)} />
        <ReadinessDetailRow label="Contracted quantity" value={`${formatWeightKg(record.contracted_quantity_kg)} kg`} />
        {variance !== null && <ReadinessDetailRow label="Permitted variance" value={`${variance.toFixed(1)}%`} />}
        <ReadinessSectionTitle title="Pricing" />
        <ReadinessDetailRow label="Unit price" value={formatUnitPrice(record.unit_price, record.currency_code)} />
        <ReadinessSectionTitle title="Schedule & terms" />
        <ReadinessDetailRow label="Delivery date" value={formatContractDate(record.delivery_date)} />
        <ReadinessDetailRow label="Payment deadline" value={formatContractDate(record.payment_deadline)} />
        {textOf(record.taxes_deductions).trim() !== '' && <ReadinessDetailRow label="Taxes / deductions" value={textOf(record.taxes_deductions)} />}
        {textOf(record.disagreement_terms).trim() !== '' && <ReadinessDetailRow label="Disagreements" value={textOf(record.disagreement_terms)} />}
      </Box>
      <Typography variant="body2" color="text.secondary">
        Confirm these terms match the negotiated agreement with the buyer before continuing to shipping readiness.
      </Typography>
    </Box>
  );
}

/** The name a document card shows: the pending file's, else the stored one's, else its path's last part. */
export function attachedFileName(pending: { name: string } | undefined, stored: Row | undefined): string {
  // Splits at both kinds of slash, so "docs/inv.pdf" and "docs\inv.pdf" each give "inv.pdf". The
  // pending file comes first because it is the one the user has just picked.
  if (pending) return pending.name.split(/[/\\]/).pop() ?? '';
  // An empty name is how the document card learns that nothing is attached.
  if (!stored) return '';
  // A stored path of "a/b/inv.pdf" gives "inv.pdf" when no original name was kept. If both are
  // empty the result is empty too, and the card then offers to attach a document.
  return textOf(stored.original_filename) || (textOf(stored.storage_path).split('/').pop() ?? '');
}

/**
 * The text field comes in as a function so that the card can decide on the button and the caller
 * on the field. The card keeps no state: after a pick it changes only when the caller passes a new
 * file name.
 */
export function ExportDocumentCard({ field, fileName, onPick }: { field: (action: ReactNode) => ReactNode; fileName: string; onPick: () => void }) {
  const attached = fileName !== '';
  // The button's wording follows the file name, and the screen's tests wait for "Replace
  // attachment" as the sign that a pick has gone through.
  const action = (
    <Button size="small" onClick={onPick} startIcon={attached ? <CheckCircleRounded sx={{ color: BRAND_GREEN }} /> : <AttachFileRounded />}>
      {attached ? 'Replace attachment' : 'Attach document'}
    </Button>
  );
  // The file name is limited to two lines, with anything longer cut off, so a long name cannot
  // stretch the card.
  return (
    <Box>
      {field(action)}
      {attached && (
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: BRAND_GREEN, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{fileName}</Typography>
      )}
    </Box>
  );
}

/**
 * The shared look of the three status messages below. The "status" role lets screen readers
 * announce the text politely when it appears, without moving the focus.
 */
function Banner({ icon, title, text, tint }: { icon: ReactNode; title: string; text: string; tint: 'amber' | 'green' }) {
  // Background first, then the colour of title and icon. The body text keeps the theme's own
  // colour in both tints.
  const [bg, fg] = tint === 'amber' ? ['#FEF3C7', '#B45309'] : ['#DCFCE7', BRAND_GREEN];
  return (
    <Box role="status" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: 3, bgcolor: bg, mb: 2 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: 2, bgcolor: '#fff', color: fg, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontWeight: 800, color: fg }}>{title}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * A reason made only of spaces counts as none and gets the default text; otherwise the manager's
 * words are shown unchanged. It sits above the steps, which remain editable.
 */
export const ReturnedForRevisionBanner = ({ reason }: { reason: string }) => (
  <Banner icon={<ReplayRounded />} title="Returned for revision" tint="amber" text={reason.trim() === '' ? 'The manager returned this consignment. Update shipping details or documents, then resubmit readiness.' : reason} />
);
/**
 * Takes the place of the steps for every submitted status except approval, and so also appears for
 * a consignment that has already shipped.
 */
export const ReadinessSubmittedBanner = () => <Banner icon={<CheckCircleRounded />} title="Readiness already submitted" tint="green" text="This consignment is waiting for manager review and buyer approval." />;
/**
 * Shown in place of the steps once the record's status is "approved_for_dispatch"; like the banner
 * above, it offers no action.
 */
export const ApprovedForDispatchBanner = () => (
  <Banner icon={<VerifiedRounded />} title="Approved for dispatch" tint="green" text="The exporter organisation manager approved this consignment. Buyer approval is still required before shipping." />
);
