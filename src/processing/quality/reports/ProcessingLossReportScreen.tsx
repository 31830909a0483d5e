/**
 * The processing loss audit: per released lot what entered processing, what came out of drying and the
 * losses at drying and at final sorting, with a search by lot code and, on wide screens, the totals over
 * every lot. Read-only; the backend computes the losses.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { SearchField } from '../../../app/components/SearchField';
import { useElementWidth } from '../../../app/components/elementWidth';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { PROCESSING_WIDE_MIN_WIDTH } from '../../floor/common/openProcessingPlace';
import { usePendingLoad } from '../../floor/common/usePendingLoad';
import { releaseErrorText } from '../release/releaseMessages';
import { reloadProcessingLossReport } from '../reportLoaders';
import { ReportCardFeed, ReportPage, ReportSections } from './ReportParts';
import { buildLossCardColumns, lossLineText, lossTotalText, lossTotals, lossWeight, matchesLossSearch, rowLossPercent, varianceText, varianceTone } from './lossReport';

/**
 * Worked out once when the module loads and shared by the cards and both headers.
 */
const SOFT_SHADOW = boxShadowCss(softCardShadow());
export const LOSS_REPORT_TITLE = 'Processing Loss Report';
const TEAL = '#0F766E';
const BLUE = '#2563EB';
/**
 * The keys are the tones `varianceTone` can answer, as its result indexes this object directly. A
 * new tone there needs a colour here.
 */
const TONES = { red: '#DC2626', amber: '#D97706' } as const;

/**
 * A rounded label whose background is its own text colour made nearly transparent: appending `14`
 * to a six-digit hex colour sets the alpha to 20 of 255, about 8%, so #DC2626 gives #DC262614. A
 * colour name or a three-digit hex value would break the background. `data-colour` exposes the
 * plain colour, which the screen's test reads.
 */
function Pill({ text, colour, testId }: { text: string; colour: string; testId?: string }) {
  return (
    <Box component="span" data-testid={testId} data-colour={colour} sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: `${colour}14`, color: colour, fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

/**
 * One weight of a card, label left and value right. `kg` is already a number; `lossLineText` adds
 * the decimal and the unit, 2400 becoming "2400.0 kg". `strong` marks the total with heavier type
 * and a teal value.
 */
function Line({ label, kg, strong }: { label: string; kg: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, fontSize: 13, fontWeight: strong ? 800 : 500, color: strong ? INK : '#334155' }}>
      <span>{label}</span>
      <Box component="span" sx={{ color: strong ? TEAL : undefined }}>
        {lossLineText(kg)}
      </Box>
    </Box>
  );
}

/**
 * Shows one lot's weights as the backend sent them. The total comes from `total_loss_kg` and is
 * not added up from the two loss lines above it, so the card does not reconcile them. Weights go
 * through `lossWeight`, which reads "480" as 480 and turns text such as "n/a" into 0. The
 * percentage pill is amber whatever its value; only the header's average variance changes colour.
 */
export function LossAuditCard({ row }: { row: Row }) {
  // Serves as both the heading and the accessible name, so a row without a code is still
  // announced, as "Processing Lot".
  const lotCode = textOr(row.lot_code, 'Processing Lot');
  return (
    <Box role="article" aria-label={lotCode} sx={{ bgcolor: '#fff', borderRadius: 4, border: `1px solid ${FIELD_BORDER}`, boxShadow: SOFT_SHADOW, overflow: 'hidden', minWidth: 0 }}>
      <Box sx={{ height: 4, background: `linear-gradient(90deg, ${TEAL}, #14B8A6)` }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 36, height: 36, borderRadius: 2, bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AnalyticsRounded sx={{ color: TEAL, fontSize: 20 }} />
          </Box>
          <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15, color: INK, wordBreak: 'break-all' }}>
            {lotCode}
          </Typography>
          <Pill text={`${rowLossPercent(row).toFixed(1)}% Loss`} colour={TONES.amber} />
        </Box>
        <Divider />
        <Line label="Processing Input" kg={lossWeight(row, 'processing_input_weight_kg')} />
        <Line label="Drying Output" kg={lossWeight(row, 'drying_output_weight_kg')} />
        <Line label="Drying Loss" kg={lossWeight(row, 'drying_loss_kg')} />
        <Line label="Final Sorting Loss" kg={lossWeight(row, 'final_sorting_loss_kg')} />
        <Divider />
        <Line label="Total Calculated Loss" kg={lossWeight(row, 'total_loss_kg')} strong />
      </Box>
    </Box>
  );
}

/**
 * The shared layout for the failed load and for both kinds of empty list. The title doubles as the
 * accessible name of the status region, which is how the tests tell the messages apart.
 */
function CentredMessage({ icon, title, text, action }: { icon: ReactNode; title: string; text: string; action?: ReactNode }) {
  return (
    <Box role="status" aria-label={title} sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 460, wordBreak: 'break-word' }}>{text}</Typography>
      {action}
    </Box>
  );
}

/**
 * Loads the summaries once for the screen and derives everything else while rendering: totals from
 * all rows, cards from the rows that match the search. Only the body changes between spinner,
 * error and report; the page frame around it stays, and with it the refresh.
 */
export default function ProcessingLossReportScreen() {
  const state = useAppStateObject();
  // The viewport decides between the wide and narrow header, while the measured width of the list
  // decides the card columns further down.
  const wide = useViewportSize().width >= PROCESSING_WIDE_MIN_WIDTH;
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  // Kept here and not in the header, so the typed text survives while the body shows a spinner or
  // an error and the search field is gone.
  const [fieldText, setFieldText] = useState('');
  // Trimmed for matching and for the "no match" title only: typing "  wp-9 " searches for "wp-9",
  // but the field keeps the spaces the user typed.
  const lotQuery = fieldText.trim();
  // Stays the same function as long as the state object does, so a keystroke in the search field
  // does not hand `usePendingLoad` a new loader.
  const load = useCallback(() => reloadProcessingLossReport(state), [state]);
  const summariesLoad = usePendingLoad(load);
  // a reload's failure is shown from the load's state
  const reload = () => void summariesLoad.reload().catch(() => undefined);

  // One element for both headers, of which a single one is rendered at a time, so the two layouts
  // cannot drift apart in text or behaviour.
  const searchField = <SearchField fullWidth value={fieldText} onChange={setFieldText} hint="Search audit records by lot code..." sx={{ bgcolor: '#fff', '& .MuiInputBase-root': { height: 42 } }} />;
  const clearButton = (
    <Button variant="outlined" startIcon={<ClearRounded />} onClick={() => setFieldText('')}>
      Clear search
    </Button>
  );

  // The order of the branches matters: loading comes before an error, and an error before the
  // value, so a report is drawn only once neither applies. The error is compared with undefined,
  // so even a falsy thrown value counts as a failure.
  let body: ReactNode;
  if (summariesLoad.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading the loss report" />
      </Box>
    );
  } else if (summariesLoad.error !== undefined) {
    // "Try again" runs the same reload as the header's button and the page's own refresh.
    body = (
      <CentredMessage
        icon={<ErrorOutlineRounded sx={{ fontSize: 48, color: TONES.red }} />}
        title="Could not load the processing loss report."
        text={releaseErrorText(summariesLoad.error)}
        action={
          <Button variant="contained" disableElevation startIcon={<RefreshRounded />} onClick={reload}>
            Try again
          </Button>
        }
      />
    );
  } else {
    const rows = summariesLoad.value ?? [];
    // Taken from `rows`, not `shown`, so a search never changes the count, the total loss or the
    // average variance.
    const totals = lossTotals(rows);
    const shown = rows.filter((r) => matchesLossSearch(r, lotQuery));
    // Both headers hold the search field, but only the wide one has the totals and a Refresh
    // button. A narrow screen refreshes through the `onRefresh` given to the page.
    const header = wide ? (
      <Box data-testid="loss-header" data-layout="wide" sx={{ bgcolor: '#fff', borderRadius: 4, boxShadow: SOFT_SHADOW, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
          <BarChartRounded sx={{ color: TEAL }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
            Processing Loss Audit Report
          </Typography>
          <Pill text={`${totals.count} Audited Runs`} colour={TEAL} />
          <Pill text={lossTotalText(totals.totalLossKg)} colour={BLUE} />
          <Pill testId="variance" text={varianceText(totals.averageVariance)} colour={TONES[varianceTone(totals.averageVariance)]} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Refresh Report">
            <IconButton aria-label="Refresh Report" onClick={reload} sx={{ bgcolor: '#F1F5F9' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {searchField}
      </Box>
    ) : (
      <Box data-testid="loss-header" data-layout="narrow" sx={{ bgcolor: '#fff', borderRadius: 4, boxShadow: SOFT_SHADOW, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box sx={{ width: 36, height: 36, flex: 'none', borderRadius: 2, bgcolor: '#CCFBF1', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BarChartRounded sx={{ color: TEAL, fontSize: 20 }} />
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Processing Loss Audit · Automatic reconciliation of drying and sorting losses derived from measured checkpoints.</Typography>
        </Box>
        {searchField}
      </Box>
    );
    let list: ReactNode;
    // Tested before the search result, because without any rows `shown` is empty as well and the
    // user would be told to check for typos when there is nothing to find.
    if (rows.length === 0) {
      list = <CentredMessage icon={<AssessmentRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />} title="No completed drying measurements found." text="A lot appears here as soon as its drying output and checkpoints are recorded." />;
    } else if (shown.length === 0) {
      list = <CentredMessage icon={<SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />} title={`No audit records match "${lotQuery}"`} text="Check for typos or try searching a different lot code." action={clearButton} />;
    } else {
      // The column layout is built from the same `shown` array the feed receives, so the two must
      // be changed together. Until the list has been measured its width counts as 0. Cards are
      // keyed by the lot's id, with the feed's own key standing in when a row has none.
      list = <ReportCardFeed label="Loss audit records" rows={shown} layout={buildLossCardColumns(shown, listWidth ?? 0)} card={(row, k) => <LossAuditCard key={textOr(row.aggregate_lot_id, k)} row={row} />} />;
    }
    // The header stays above an empty result too, leaving the search field in reach to correct a
    // query that matched nothing.
    body = (
      <ReportSections header={header} listRef={listRef}>
        {list}
      </ReportSections>
    );
  }

  return (
    <ReportPage title={LOSS_REPORT_TITLE} wide={wide} onRefresh={reload}>
      {body}
    </ReportPage>
  );
}
