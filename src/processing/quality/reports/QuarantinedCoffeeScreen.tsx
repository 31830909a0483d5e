/**
 * Quarantined coffee: the rejected lots that final quality release isolated from production, with a search
 * and, per lot, the record of its physical disposal. A disposed lot leaves the list.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DangerousRounded from '@mui/icons-material/DangerousRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useAppStateObject } from '../../../app/AppStateContext';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { rowReal, textOr, type Row } from '../../../base/rowValues';
import { showHubSnack } from '../../../hub/hubSnackBar';
import { PROCESSING_WIDE_MIN_WIDTH } from '../../floor/common/openProcessingPlace';
import { usePendingLoad } from '../../floor/common/usePendingLoad';
import { layoutQualityReleaseCards } from '../queue/qualityQueue';
import { releaseErrorText } from '../release/releaseMessages';
import { reloadQuarantinedCoffee } from '../reportLoaders';
import { ReportCardFeed, ReportPage, ReportSections } from './ReportParts';
import { showRecordLotDisposalDialog } from './RecordLotDisposalDialog';
import { disposalProtocolText, disposeRejectedCoffee, isolatedBatchesText, matchesQuarantineSearch } from './quarantine';

/**
 * The shadow is computed once when the module loads, so the cards and both headers share one
 * string and no render has to build it again.
 */
const SOFT_SHADOW = boxShadowCss(softCardShadow());
export const QUARANTINE_TITLE = 'Quarantined Coffee';
const RED = '#DC2626';
const GREEN = '#15803D';
const BLUE = '#2563EB';

/**
 * The background is the text colour with "14" appended, read by CSS as an alpha of 0x14 / 255,
 * about 8 %: "#DC2626" gives "#DC262614". The colour must therefore be a six-digit hex value; a
 * name such as "red" or a short "#d22" would make an invalid background.
 */
function Chip({ icon, text, colour }: { icon?: ReactNode; text: string; colour: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: `${colour}14`, color: colour, fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {icon}
      {text}
    </Box>
  );
}

/**
 * Draws one lot and holds no state. The button hands the whole row back through onDispose, because
 * the screen needs both its code for the dialog and its id for the backend call.
 */
function QuarantinedLotCard({ row, onDispose }: { row: Row; onDispose: (row: Row) => void }) {
  const lotCode = textOr(row.rejected_lot_code, 'Rejected Lot');
  // The raw value is kept here so that a missing source can be told apart below: null or undefined
  // reads "Isolated from production", while DP-001 reads "Source lot: DP-001".
  const source = row.source_lot_code;
  return (
    <Box role="article" aria-label={lotCode} sx={{ bgcolor: '#fff', borderRadius: 4, border: `1px solid ${FIELD_BORDER}`, boxShadow: SOFT_SHADOW, overflow: 'hidden', minWidth: 0 }}>
      <Box sx={{ height: 4, bgcolor: RED }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Chip icon={<WarningAmberRounded sx={{ fontSize: 14 }} />} text="Quarantined Hold" colour={RED} />
          <Box sx={{ flex: 1 }} />
          <Chip text={`${rowReal(row.available_weight_kg).toFixed(1)} kg`} colour="#475569" />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <DangerousRounded sx={{ color: RED }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK, wordBreak: 'break-all' }}>
              {lotCode}
            </Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{source === undefined || source === null ? 'Isolated from production' : `Source lot: ${textOr(source)}`}</Typography>
          </Box>
        </Box>
        <Box>
          <Chip icon={<PlaceRounded sx={{ fontSize: 14 }} />} text={textOr(row.location_code, 'Quarantine Store')} colour="#475569" />
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" color="error" disableElevation onClick={() => onDispose(row)}>
            Record Disposal
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The screen keeps only the search text itself; the rows, the loading flag and the error belong to
 * usePendingLoad. Each render derives the shown cards and the header figures from those, so a
 * reload is enough to bring everything on the page up to date.
 */
export default function QuarantinedCoffeeScreen() {
  const state = useAppStateObject();
  const isMounted = useIsMounted();
  // This viewport width picks the header and the page padding only. The number of card columns
  // follows the measured width of the list box instead, so the two can change at different
  // moments.
  const wide = useViewportSize().width >= PROCESSING_WIDE_MIN_WIDTH;
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  const [fieldText, setFieldText] = useState('');
  // Only the query is trimmed; the field keeps the text as typed, so a space between two words is
  // not lost while typing. A field of blanks gives an empty query, which lists every row.
  const search = fieldText.trim();
  // The loader keeps its identity for as long as the state object does, so a keystroke in the
  // search does not hand usePendingLoad a new function.
  const load = useCallback(() => reloadQuarantinedCoffee(state), [state]);
  const quarantineLoad = usePendingLoad(load);
  // The rejection is swallowed because callers start this without awaiting it and it would
  // otherwise surface as an unhandled rejection. A failed load is shown through
  // quarantineLoad.error. The error card, the refresh button, the pull gesture and a recorded
  // disposal all come through here.
  const reload = () => void quarantineLoad.reload().catch(() => undefined);

  // Runs dialog, backend call and reload in that order. Nothing is removed from the rows locally:
  // the card goes only when the reloaded list comes without the lot, so a failed call leaves the
  // list as it was.
  const recordLotDisposal = async (row: Row) => {
    const reason = await showRecordLotDisposalDialog(textOr(row.rejected_lot_code, 'Quarantined Lot'));
    // Undefined means cancelled or dismissed, and nothing is sent. A confirmed reason has at least
    // 3 characters after trimming, which the dialog checks before it closes.
    if (reason === undefined) return;
    try {
      // The operator check runs inside this call before the request is made, so a throw from
      // either ends in the catch below. The reason goes out trimmed: " mould " is sent as "mould".
      await disposeRejectedCoffee(state, reason, textOr(row.rejected_coffee_lot_id));
      // The disposal is already recorded at this point. Leaving the screen during the call only
      // skips the reload and the success message.
      if (!isMounted()) return;
      reload();
      showHubSnack('Lot disposal logged successfully.', 'success');
    } catch (e) {
      showHubSnack(releaseErrorText(e), 'failure', { isMounted });
    }
  };

  // The element is built once and placed in whichever header is drawn. Its text lives in the
  // screen's state, so it survives a change between the wide and narrow header and the time the
  // spinner takes the header's place.
  const searchField = <SearchField fullWidth value={fieldText} onChange={setFieldText} hint="Search quarantined lots by code, source lot, location..." sx={{ bgcolor: '#fff', '& .MuiInputBase-root': { height: 42 } }} />;

  let body: ReactNode;
  // Loading is tested before error and value, so a spinner replaces whatever the hook may still
  // hold from an earlier load.
  if (quarantineLoad.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading quarantined coffee" />
      </Box>
    );
  } else if (quarantineLoad.error !== undefined) {
    // an offline operator must not read "nothing waits"
    body = <SectionLoadErrorCard error={quarantineLoad.error} retry={reload} />;
  } else {
    const rows = quarantineLoad.value ?? [];
    // Only the cards follow the search. The header chips are given all rows: with lots of 700 kg
    // and 450 kg and a search that finds one, the chip still reads "2 Isolated Batches (1.15 MT)".
    const shown = rows.filter((r) => matchesQuarantineSearch(r, search));
    const header = wide ? (
      <Box data-testid="quarantine-header" data-layout="wide" sx={{ bgcolor: '#fff', borderRadius: 4, boxShadow: SOFT_SHADOW, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
          <WarningAmberRounded sx={{ color: RED }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK }}>
            Quarantined &amp; Rejected Inventory
          </Typography>
          <Chip icon={<LockRounded sx={{ fontSize: 14 }} />} text={isolatedBatchesText(rows)} colour={RED} />
          <Chip text={disposalProtocolText(rows)} colour={rows.length === 0 ? GREEN : BLUE} />
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Refresh Quarantine">
            <IconButton aria-label="Refresh Quarantine" onClick={reload}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {searchField}
      </Box>
    ) : (
      <Box data-testid="quarantine-header" data-layout="narrow" sx={{ bgcolor: '#fff', borderRadius: 4, boxShadow: SOFT_SHADOW, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WarningAmberRounded sx={{ color: RED }} />
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Quarantined Coffee · Authorize destruction or disposal of sub-standard lots.</Typography>
        </Box>
        {searchField}
      </Box>
    );
    let list: ReactNode;
    // The unfiltered rows are tested first. With the tests swapped, an empty quarantine would be
    // reported as a search without a match.
    if (rows.length === 0) {
      list = (
        <Box role="status" aria-label="No coffee is currently in quarantine." sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <CheckCircleRounded sx={{ fontSize: 48, color: GREEN }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            No coffee is currently in quarantine.
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Sub-standard, defective, or quarantined batches will appear here when isolated during QA checks.</Typography>
        </Box>
      );
    } else if (shown.length === 0) {
      list = (
        <Box role="status" aria-label="No matching quarantined lots" sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
            {`No quarantined lots match "${search}"`}
          </Typography>
          <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Check for typos or search by lot code, source lot, or location.</Typography>
          <Button variant="outlined" onClick={() => setFieldText('')}>
            Clear search
          </Button>
        </Box>
      );
    } else {
      // The lot id is the key, so a card keeps its identity when a search or a new column count
      // moves it within its parent. Rows without an id take the feed's position key, such as "0"
      // in one column or "1-0" in several.
      const card = (row: Row, k: string) => <QuarantinedLotCard key={textOr(row.rejected_coffee_lot_id, k)} row={row} onDispose={(r) => void recordLotDisposal(r)} />;
      // Rows and layout must come from the same filtered list, since the feed draws the rows in
      // one column and the dealt columns otherwise. The width counts as 0 until the box is
      // measured. The loss report's tests expect this layout to give 1 column at 749 px, 2 at 750
      // and 3 at 1350.
      list = <ReportCardFeed label="Quarantined lots" rows={shown} layout={layoutQualityReleaseCards(shown, listWidth ?? 0)} card={card} />;
    }
    body = (
      <ReportSections header={header} listRef={listRef}>
        {list}
      </ReportSections>
    );
  }

  // The page frame surrounds the spinner and the error card too, so pulling to refresh is offered
  // in each state.
  return (
    <ReportPage title={QUARANTINE_TITLE} wide={wide} onRefresh={reload}>
      {body}
    </ReportPage>
  );
}
