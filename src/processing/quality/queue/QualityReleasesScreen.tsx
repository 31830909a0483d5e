/**
 * The grading and quality release queue: the facility's lots waiting for final quality inspection, each
 * opening the release sheet, with the ways to the loss report, the quarantined coffee, the held grades and,
 * at a dry mill, the milling outturn statements.
 */
import { useCallback, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AssessmentRounded from '@mui/icons-material/AssessmentRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { useLocation } from 'react-router';
import { useAppState, useAppStateObject } from '../../../app/AppStateContext';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useLocalizedText } from '../../../app/i18n/Localizations';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { usePushForResult } from '../../../app/routeResults';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { coffeeFormLabel } from '../../../hub/lots/coffeeForms';
import { isKnownCoffeeForm } from '../../../hub/reception/intakeQuality';
import { openAggregatorView } from '../../../shell/navigation';
import { usePendingLoad } from '../../floor/common/usePendingLoad';
import { PROCESSING_WIDE_MIN_WIDTH } from '../../floor/common/openProcessingPlace';
import { LotInfoChip } from '../components/LotInfoChip';
import { QualityReleaseActionTile } from '../components/QualityReleaseActionTile';
import { reloadProcessingLots } from '../reportLoaders';
import { openFinalQualityInspection } from './openFinalQualityInspection';
import {
  MOISTURE_TARGET_TEXT,
  layoutQualityReleaseCards,
  lotCardWeight,
  matchesQualityReleaseSearch,
  queueCountText,
  queueFigures,
  queueLinkLabels,
  qualityReleaseQueue,
  showsMoisturePill,
} from './qualityQueue';

/**
 * Computed once when the module loads and shared by all cards.
 */
const SOFT_SHADOW = boxShadowCss(softCardShadow());
/**
 * Pushed only when the screen stands on its own; embedded in the workspace, the outturn link
 * switches the view instead. The three routes below are pushed in both cases.
 */
export const OUTTURN_ROUTE = '/aggregator/outturn-statements';
export const LOSS_REPORT_ROUTE = '/aggregator/processing-loss-report';
export const QUARANTINE_ROUTE = '/aggregator/quarantined-coffee';
export const HELD_GRADES_ROUTE = '/aggregator/held-grade-outputs';

/**
 * These colours must stay in six-digit hex form, because the pill builds its background by
 * appending two alpha digits to them.
 */
const BLUE = '#2563EB';
const RED = '#DC2626';
const AMBER = '#D97706';
const TEAL = '#0F766E';

/**
 * The background is the text colour with "14" appended as its alpha, hexadecimal for 20 of 255 or
 * about 8%: "#D97706" becomes "#D9770614". A colour name or a three-digit hex value would give
 * invalid CSS and no tint. A null icon leaves the text alone.
 */
function Pill({ icon, text, colour }: { icon: ReactNode; text: string; colour: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: `${colour}14`, color: colour, fontSize: 12, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {icon}
      {text}
    </Box>
  );
}

/**
 * The whole card is one button. It is a div with a button role because it holds a heading and
 * block content, which a native button may not contain; ButtonBase adds the focus and keyboard
 * handling. The aria-label replaces the inner texts as the accessible name, so assistive
 * technology and the tests find a card by its lot code alone.
 */
function LotCard({ lot, onOpen }: { lot: Row; onOpen: (lot: Row) => void }) {
  const t = useLocalizedText();
  const lotCode = textOr(lot.lot_code, 'Unknown Lot');
  // Gives the subtitle and an optional chip: a lot of 1,500 kg reads "1500.0 kg source lot", one
  // without a weight "Ready for final inspection". A null chip leaves the right side of the top
  // row empty.
  const weight = lotCardWeight(lot);
  const commodity = textOr(lot.commodity);
  // Falls back to "variety" only when "coffee_variety" is null or undefined. An empty
  // "coffee_variety" is kept, and the card then shows no variety chip even if "variety" has a
  // text.
  const variety = textOr(lot.coffee_variety ?? lot.variety);
  // Kept as received, since the check further down decides whether it is a known form. An unknown
  // or absent one gets no chip, so a raw code never reaches the card.
  const form = lot.product_form;
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-label={lotCode}
      onClick={() => onOpen(lot)}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left', gap: 1, p: 2, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, boxShadow: SOFT_SHADOW, width: '100%', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Pill icon={<HourglassTopRounded sx={{ fontSize: 14 }} />} text="Awaiting QA Release" colour={AMBER} />
        <Box sx={{ flex: 1 }} />
        {weight.chip === null ? null : <Pill icon={null} text={weight.chip} colour={TEAL} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Inventory2Rounded sx={{ color: TEAL }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16, color: INK, wordBreak: 'break-all' }}>
            {lotCode}
          </Typography>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{weight.subtitle}</Typography>
        </Box>
      </Box>
      {lot.return_custody_facility_id === undefined || lot.return_custody_facility_id === null ? null : (
        <Typography sx={{ fontSize: 12, color: BLUE, fontWeight: 600 }}>Owner return MW declared on parchment waybill</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {commodity === '' ? null : <LotInfoChip icon={GrassRounded} label={commodity} />}
        {variety === '' ? null : <LotInfoChip icon={SpaRounded} label={variety} />}
        {isKnownCoffeeForm(form) ? <LotInfoChip icon={CategoryRounded} label={coffeeFormLabel(t, form)} /> : null}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: TEAL, fontWeight: 800, fontSize: 13 }}>
        <span>Inspect &amp; Release</span>
        <ArrowForwardRounded sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Loads the lots, derives the queue, its figures and the filtered cards anew on each render, and
 * shows them under a wide or a narrow header. Only the search text is local state. The loaded lots
 * stay in the load hook, so a reload updates the header and the cards together.
 */
export default function QualityReleasesScreen({ embedded = false }: { embedded?: boolean }) {
  const state = useAppStateObject();
  // Any other facility type, or none, gets the shorter title and no outturn link.
  const dryMill = useAppState((s) => s.facility.activeFacilityType === 'dry_mill');
  const { key } = useLocation();
  const push = usePushForResult();
  const isMounted = useIsMounted();
  const viewportWidth = useViewportSize().width;
  // Embedded counts as wide at any viewport width. The flag picks the header, the padding and
  // whether the page bar appears, and is handed on when a lot is opened for inspection.
  const wide = embedded || viewportWidth >= PROCESSING_WIDE_MIN_WIDTH;
  // Header and list are measured themselves because, embedded, they can be much narrower than the
  // viewport. Neither is in the page while the spinner shows, so both widths can be missing and
  // are read as 0 until measured.
  const [headerRef, headerWidth] = useElementWidth<HTMLDivElement>();
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  const [fieldText, setFieldText] = useState('');
  // The field keeps the text exactly as typed, while matching and the "No lots match" message use
  // the trimmed form: " sl99 " searches for "sl99". Trimming the stored text instead would swallow
  // a space typed between two words.
  const searchQuery = fieldText.trim();

  // Stays the same function as long as the state object does, so the load hook is not handed a new
  // loader on each render.
  const load = useCallback(() => reloadProcessingLots(state), [state]);
  const lotsLoad = usePendingLoad(load);
  const reload = lotsLoad.reload;
  // Reloads without giving the caller anything to await. The rejection is swallowed here because
  // the failure reaches the user through the hook's error, which puts the error card in place of
  // the list; without the catch it would also surface as an unhandled rejection.
  const refresh = () => void reload().catch(() => undefined);

  // Pushes a route and reloads the lots once the push's promise resolves, since work done there
  // may have changed the queue. The screen can be gone by then, so the reload runs only while it
  // is still mounted.
  const pushRoute = (path: string) => {
    void push(path).then(() => {
      if (isMounted()) refresh();
    });
  };
  // The narrow header pushes the route directly and needs no such choice, because an embedded
  // screen always has the wide header.
  const openOutturn = () => (embedded ? openAggregatorView(state, 'outturnStatements') : pushRoute(OUTTURN_ROUTE));
  // Hands over functions instead of values, so that the inspection, which runs on after this
  // render, can ask whether the screen is still shown at that moment. Unlike the plain refresh,
  // this reload returns its promise and can be awaited; a failed load resolves it all the same and
  // shows in the list.
  const inspect = (lot: Row) => void openFinalQualityInspection({ state, wide, isShown: isMounted, reload: () => reload().catch(() => undefined) }, lot);

  const queue = qualityReleaseQueue(lotsLoad.value);
  // Taken from the whole queue, not from the search result: with DP-001 at 1,500 kg and DP-002
  // without a weight, the pill stays at 2 lots and 1.50 MT even when the search leaves only
  // DP-002.
  const figures = queueFigures(queue);
  const shown = queue.filter((lot) => matchesQualityReleaseSearch(lot, searchQuery));
  // An error counts only once no load is running, so one left from an earlier attempt is not taken
  // for the outcome of the current one.
  const failed = lotsLoad.error !== undefined && !lotsLoad.loading;

  // One element for both headers; each render places it in just one of them, and both layouts work
  // on the same text.
  const searchField = <SearchField fullWidth value={fieldText} onChange={setFieldText} hint="Search lots by lot code, variety, commodity..." sx={{ bgcolor: '#fff', '& .MuiInputBase-root': { height: 42 } }} />;

  // Called as a function, not rendered as a component. As a component it would be a new type on
  // every render, so React would mount the header afresh with each keystroke and the search field
  // would lose its focus.
  const wideHeader = () => {
    // The header's own width decides the texts. At a 600 px viewport the links read "Outturn",
    // "Loss", "Quarantine" and "Held" and the moisture pill is dropped; at 1,200 px the pill
    // returns and the count reads "2 Lots Awaiting Release (1.50 MT)". Below 820 px the row of
    // controls may also wrap.
    const w = headerWidth ?? 0;
    const labels = queueLinkLabels(w);
    return (
      <Box ref={headerRef} data-testid="queue-header" data-layout="wide" sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5 }}>
          <VerifiedRounded sx={{ color: TEAL }} />
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: INK, flex: 1, minWidth: 0 }}>
            {dryMill ? 'Grading & Export Quality Release' : 'Final Quality & Release'}
          </Typography>
          <Pill icon={<HourglassTopRounded sx={{ fontSize: 14 }} />} text={queueCountText(figures.count, figures.totalKg, w)} colour={AMBER} />
          {showsMoisturePill(w) ? <Pill icon={<WaterDropRounded sx={{ fontSize: 14 }} />} text={MOISTURE_TARGET_TEXT} colour={BLUE} /> : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: w < 820 ? 'wrap' : 'nowrap' }}>
          <Box sx={{ flex: 1, minWidth: 200 }}>{searchField}</Box>
          {dryMill ? (
            <Button variant="outlined" startIcon={<ReceiptLongRounded />} onClick={openOutturn}>
              {labels.outturn}
            </Button>
          ) : null}
          <Button variant="outlined" startIcon={<AssessmentRounded />} onClick={() => pushRoute(LOSS_REPORT_ROUTE)}>
            {labels.loss}
          </Button>
          <Button variant="outlined" color="error" startIcon={<BlockRounded />} onClick={() => pushRoute(QUARANTINE_ROUTE)}>
            {labels.quarantine}
          </Button>
          <Button variant="outlined" color="warning" startIcon={<PauseCircleRounded />} onClick={() => pushRoute(HELD_GRADES_ROUTE)}>
            {labels.held}
          </Button>
          <Tooltip title="Refresh Lots">
            <IconButton aria-label="Refresh Lots" onClick={refresh}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
    );
  };

  // Its labels are fixed, so it needs no measured width. It has neither the count pill nor a
  // refresh button; here the list is reloaded by pulling or by coming back from a pushed route.
  const narrowHeader = () => (
    <Box data-testid="queue-header" data-layout="narrow" sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: TEAL }}>
        <VerifiedRounded />
        <Typography sx={{ fontWeight: 800, fontSize: 14 }}>Quality Control &amp; Release Pathway</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>Authorized for Quality Inspectors &amp; Managers. Manage final sorting reports, quarantine holds, or release held grades.</Typography>
      {dryMill ? (
        <Button fullWidth variant="outlined" startIcon={<ReceiptLongRounded />} onClick={() => pushRoute(OUTTURN_ROUTE)}>
          Milling Outturn Statements
        </Button>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <QualityReleaseActionTile icon={AssessmentRounded} label="Loss Report" colour={BLUE} action={() => pushRoute(LOSS_REPORT_ROUTE)} />
        <QualityReleaseActionTile icon={BlockRounded} label="Quarantined" colour={RED} action={() => pushRoute(QUARANTINE_ROUTE)} />
        <QualityReleaseActionTile icon={PauseCircleRounded} label="Held Grades" colour={AMBER} action={() => pushRoute(HELD_GRADES_ROUTE)} />
      </Box>
      {searchField}
    </Box>
  );

  // The order of the cases matters. A failed load is checked first, because it can leave the queue
  // empty and would otherwise read as "nothing is waiting". The empty queue comes before the empty
  // search result, so a search over no lots does not blame the search text.
  let list: ReactNode;
  if (failed) {
    list = <SectionLoadErrorCard error={lotsLoad.error} retry={refresh} />;
  } else if (queue.length === 0) {
    // Reached only when the load did not fail and no lot qualifies, whatever the search field
    // holds.
    list = (
      <Box role="status" sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <VerifiedRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
          No dried lots are awaiting final quality and release.
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED, maxWidth: 460 }}>Lots that complete the drying stage will automatically appear here for moisture verification and green coffee grading.</Typography>
      </Box>
    );
  } else if (shown.length === 0) {
    // Lots are waiting, but the search hides them all. The button empties the raw field text, from
    // which the query is derived, so field and list reset in the same render. The aria-label names
    // this status apart from the one for an empty queue.
    list = (
      <Box role="status" aria-label="No matching lots" sx={{ textAlign: 'center', p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
          {`No lots match "${searchQuery}"`}
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Try checking for typos or searching by commodity, variety, or lot code.</Typography>
        <Button variant="outlined" onClick={() => setFieldText('')}>
          Clear search
        </Button>
      </Box>
    );
  } else {
    // Lays out only the lots left by the search, for the list's measured width, which counts as 0
    // before the first measurement.
    const { columnCount, columns } = layoutQualityReleaseCards(shown, listWidth ?? 0);
    // A single column maps the filtered lots directly and so keeps the queue's order; several
    // columns use the distribution from the layout. Keys are the lot ids. A lot without one is
    // keyed by its position, such as "2" in the single column or "0-2" for the third card of the
    // first of several, and that key passes to another lot when the search changes the list.
    list =
      columnCount === 1 ? (
        <Box role="feed" aria-label="Lots awaiting release" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {shown.map((lot, i) => (
            <LotCard key={textOr(lot.aggregate_lot_id, String(i))} lot={lot} onOpen={inspect} />
          ))}
        </Box>
      ) : (
        <Box role="feed" aria-label="Lots awaiting release" data-columns={columnCount} sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start' }}>
          {columns.map((column, c) => (
            <Box key={c} data-testid={`column-${c}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
              {column.map((lot, i) => (
                <LotCard key={textOr(lot.aggregate_lot_id, `${c}-${i}`)} lot={lot} onOpen={inspect} />
              ))}
            </Box>
          ))}
        </Box>
      );
  }

  // The spinner replaces the header as well as the list, so the search field leaves the page
  // during a load. The typed text survives, because it is held by the screen and not by the field.
  const content = lotsLoad.loading ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
      <CircularProgress aria-label="Loading lots" />
    </Box>
  ) : (
    <Box sx={{ width: '100%', maxWidth: 1440, mx: 'auto', boxSizing: 'border-box', px: wide ? 3 : 2, py: wide ? 2.5 : 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {wide ? wideHeader() : narrowHeader()}
      <Box ref={listRef} sx={{ minWidth: 0 }}>
        {list}
      </Box>
    </Box>
  );

  // Only a standalone screen claims the full viewport height; embedded, it grows with its content.
  // The page bar, which carries the level 1 heading and the way back, appears in the narrow layout
  // only, as the wide header brings its own title.
  return (
    <Box sx={{ minHeight: embedded ? undefined : '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      {wide ? null : <HubPageBar title={dryMill ? 'Grading & Quality Release' : 'Final Quality & Release'} canPop={canGoBack(key)} />}
      <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh>
    </Box>
  );
}
