/** The exporter dashboard's cards: the access banner, the overview with its seal, the warehouse status and the review list. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PendingRounded from '@mui/icons-material/PendingRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import type { ExporterAccessState } from '../../../auth/roles';
import { textOr } from '../../../base/rowValues';
import { accessBannerContent, formatSubmittedAt, overviewTitle, overviewWarehouseLine, type BannerTone } from './dashboardRules';

/**
 * The values are unknown, so the cards pass them through textOr or a dashboard rule before showing
 * them.
 */
type Row = Record<string, unknown>;

const GREEN = '#047857';
const AMBER = '#B45309';
const RED = '#DC2626';
const GREY = '#64748B';
/**
 * Typed by the tone, so a tone added to BannerTone won't compile until it has its colours here.
 */
const TONES: Record<BannerTone, { color: string; tint: string; border: string }> = {
  amber: { color: AMBER, tint: '#FFFBEB', border: '#FDE68A' },
  red: { color: RED, tint: '#FEF2F2', border: '#FECACA' },
  green: { color: GREEN, tint: '#ECFDF5', border: '#A7F3D0' },
};

/**
 * What to say and what the button does both come from the access state through
 * accessBannerContent. The application only adds the submission date and may be null.
 */
export function ExporterAccessBanner({ access, application, onCheckStatus, onOpenRegistration }: { access: ExporterAccessState; application: Row | null; onCheckStatus: () => void; onOpenRegistration: () => void }) {
  const content = accessBannerContent(access);
  const tone = TONES[content.tone];
  // Amber and red are tested by name, and the remaining tone, green, falls through to the
  // warehouse icon. A new tone would get that icon too unless it is added here.
  const Icon = content.tone === 'amber' ? HourglassTopRounded : content.tone === 'red' ? ErrorOutlineRounded : WarehouseRounded;
  // A missing application or date must end as empty text, which leaves out the whole "Submitted"
  // line rather than showing it without a date.
  const submittedAt = textOr(application?.submitted_at);
  return (
    <Box role="region" aria-label={content.title} sx={{ borderRadius: 3, p: 2.5, bgcolor: tone.tint, border: `1px solid ${tone.border}`, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flexWrap: 'wrap' }}>
        <Icon sx={{ color: tone.color }} />
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: '#0F172A', flex: 1, minWidth: 0 }}>{content.title}</Typography>
        {content.badge ? (
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: '999px', bgcolor: '#FEF3C7', color: AMBER, fontSize: 11, fontWeight: 800 }}>
            {content.badge}
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ fontSize: 14, color: '#334155', lineHeight: 1.4 }}>{content.text}</Typography>
      {submittedAt !== '' ? <Typography sx={{ fontSize: 13, color: GREY }}>{`Submitted: ${formatSubmittedAt(submittedAt)}`}</Typography> : null}
      <Box>
        <Button variant="contained" disableElevation onClick={content.checksStatus ? onCheckStatus : onOpenRegistration} sx={{ bgcolor: tone.color, '&:hover': { bgcolor: tone.color } }}>
          {content.button}
        </Button>
      </Box>
    </Box>
  );
}

/** The stamp on the overview card: approved (green) or pending (amber). */
export function ExporterApprovalSeal({ verified }: { verified: boolean }) {
  // There are just two looks, so whatever is not verified reads as pending, a refused registration
  // included. The banner is where such states are told apart.
  const color = verified ? '#15803D' : '#D97706';
  const Icon = verified ? VerifiedRounded : PendingRounded;
  // Placed absolutely, with negative offsets that let it hang over the top right corner. The
  // parent must be positioned, as the overview card is with position relative; otherwise the seal
  // would attach to some element further out.
  return (
    <Box
      aria-label={verified ? 'APPROVED' : 'PENDING'}
      sx={{ position: 'absolute', top: -14, right: -8, width: 56, height: 56, borderRadius: '50%', bgcolor: '#fff', border: `3px solid ${color}`, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', transform: `rotate(${verified ? -0.22 : 0.12}rad)`, boxShadow: '0 2px 6px rgba(15,23,42,0.15)' }}
    >
      <Icon sx={{ color, fontSize: 18 }} />
      <Typography sx={{ fontSize: 8, fontWeight: 900, color, letterSpacing: 0.3 }}>{verified ? 'APPROVED' : 'PENDING'}</Typography>
    </Box>
  );
}

/**
 * The group's label ties the number to its name for a screen reader. The count is shown in
 * brackets, so 3 reads "(3)". Equal flex with no minimum width keeps the three figures the same
 * width on a narrow screen.
 */
function OverviewStat({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color }}>{`(${value})`}</Typography>
    </Box>
  );
}

/**
 * The figures arrive already counted; the card only lays them out. The title's right padding keeps
 * it from running under the seal, and a long name is cut after four lines. Quarantined turns amber
 * from 1 upwards and stays green at 0.
 */
export function ExporterOverviewCard(props: { application: Row | null; verified: boolean; pendingReceipts: number; availableLots: number; quarantined: number }) {
  return (
    <Paper elevation={0} sx={{ position: 'relative', borderRadius: 4, p: 2.5, bgcolor: '#fff', border: '1px solid #E2E8F0' }}>
      <ExporterApprovalSeal verified={props.verified} />
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: GREY, letterSpacing: 0.4 }}>Exporter Overview</Typography>
      <Typography sx={{ mt: 0.5, pr: 6, fontSize: 20, fontWeight: 800, color: '#0F172A', display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{overviewTitle(props.application)}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 13, color: GREY }}>{overviewWarehouseLine(props.application, props.verified)}</Typography>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'stretch' }}>
        <OverviewStat label="Pending receipts" value={props.pendingReceipts} color={GREEN} />
        <Divider orientation="vertical" flexItem />
        <OverviewStat label="Available lots" value={props.availableLots} color={GREEN} />
        <Divider orientation="vertical" flexItem />
        <OverviewStat label="Quarantined" value={props.quarantined} color={props.quarantined >= 1 ? AMBER : GREEN} />
      </Box>
    </Paper>
  );
}

/**
 * Takes its value as finished text, unlike OverviewStat, because each box here has its own unit,
 * such as "4 Lots" or "2 Receipts".
 */
function StatusBox({ title, value, color }: { title: string; value: string; color: string }) {
  return (
    <Box role="group" aria-label={title} sx={{ flex: 1, minWidth: 0, borderRadius: 3, p: 1.5, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0' }}>
      <Typography sx={{ fontSize: 12, color: GREY }}>{title}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Quarantined goes amber from 1 upwards, as on the overview card, but at 0 it is a neutral slate
 * and not green.
 */
export function WarehouseStatusCard({ readyLots, quarantined, pendingDispatches }: { readyLots: number; quarantined: number; pendingDispatches: number }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 4, p: 2.5, bgcolor: '#fff', border: '1px solid #E2E8F0', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 16 }}>Warehouse Storage &amp; Bay Status</Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatusBox title="Ready to Ship" value={`${readyLots} Lots`} color={GREEN} />
        <StatusBox title="Quarantined" value={`${quarantined} Receipts`} color={quarantined >= 1 ? AMBER : '#334155'} />
      </Box>
      <Divider />
      <Box>
        <Typography sx={{ fontSize: 12, color: GREY }}>Active Dispatch Inflows</Typography>
        <Typography sx={{ fontWeight: 700 }}>{`${pendingDispatches} shipments expected`}</Typography>
      </Box>
    </Paper>
  );
}

/**
 * Serves both as the cut of the list and as the threshold of the "View all" button, so the two
 * change together.
 */
export const PENDING_REVIEW_ROWS = 3;

/**
 * Shows the first rows in the order given, so any sorting is up to the caller. With 3 reviews
 * there are three rows and no button; with 4 there are three rows and "View all 4 pending
 * reviews", counting the full list and not just the hidden part.
 */
export function PendingReviewList({ reviews, onOpenReview, onViewAll }: { reviews: readonly Row[]; onOpenReview: (row: Row) => void; onViewAll: () => void }) {
  // An empty list gets a sentence of its own, so the section heading above never stands over a
  // blank space.
  if (reviews.length === 0) {
    return (
      <Paper variant="outlined" sx={{ borderRadius: 2, p: 2 }}>
        <Typography variant="body2" sx={{ color: GREY }}>
          No consignments are waiting for your review.
        </Typography>
      </Paper>
    );
  }
  // The key is the consignment's id, so a row keeps its identity when the list is read again; the
  // position stands in only when the id is empty. A tap hands back the whole row, leaving it to
  // the caller to take the id out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {reviews.slice(0, PENDING_REVIEW_ROWS).map((row, i) => (
        <Paper key={textOr(row.exporter_consignment_id) || i} variant="outlined" sx={{ borderRadius: 2 }}>
          <ButtonBase onClick={() => onOpenReview(row)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{textOr(row.buyer_organization_name) || 'Consignment'}</Typography>
              <Typography variant="body2" sx={{ color: GREY }}>
                {textOr(row.consignment_number)}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: GREY }} />
          </ButtonBase>
        </Paper>
      ))}
      {reviews.length > PENDING_REVIEW_ROWS ? (
        <Box>
          <Button onClick={onViewAll}>{`View all ${reviews.length} pending reviews`}</Button>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Rendered as an h2, so screen readers can move between the dashboard's sections. Without an
 * action the title takes the full width.
 */
export function SectionHeading({ title, action }: { title: string; action?: { label: string; onTap: () => void } }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontWeight: 800, fontSize: 17, color: '#0F172A' }}>
        {title}
      </Typography>
      {action ? (
        <Button size="small" onClick={action.onTap}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The height is a string with its unit because sx reads a bare number of 1 or less as a fraction
 * of the parent. With flex none a full column can't squeeze the space away.
 */
export const gap = (px: number): ReactNode => <Box sx={{ height: `${px}px`, flex: 'none' }} />;
