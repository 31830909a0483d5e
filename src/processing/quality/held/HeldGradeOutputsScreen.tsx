/**
 * "Held Grade Outputs": the grade outputs that the final quality inspection left on hold, with their summary
 * and search; a card releases one for dispatch.
 */
import { useCallback, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { useLocation } from 'react-router';
import { useAppStateObject } from '../../../app/AppStateContext';
import { PullToRefresh } from '../../../app/components/PullToRefresh';
import { SearchField } from '../../../app/components/SearchField';
import { SectionLoadErrorCard } from '../../../app/components/SectionLoadErrorCard';
import { useElementWidth } from '../../../app/components/elementWidth';
import { useIsMounted } from '../../../app/overlays/toastHooks';
import { canGoBack } from '../../../app/popOrReplaceRoute';
import { FIELD_BORDER, INK, SLATE_MUTED, SURFACE } from '../../../app/theme';
import { isWideLayout, useViewportSize } from '../../../app/viewportContext';
import { textOr, type Row } from '../../../base/rowValues';
import { HubPageBar } from '../../../hub/HubPageBar';
import { cardColumnCount, dealToColumns } from '../../floor/common/cardColumns';
import { usePendingLoad } from '../../floor/common/usePendingLoad';
import { HeldGradeStatChip } from '../components/statChips';
import type { HoldScreenHost } from '../holds/holdHosts';
import { HELD_TEAL } from './HeldReleaseDialog';
import { heldCountText, heldGradesText, heldIdText, heldMatchesSearch, heldSummary, loadHeldGradeOutputs, readWeightKg } from './heldOutputs';
import type { AppState } from '../../../app/AppState';
import { gradeName } from '../gradeNames';

export const HELD_GRADE_OUTPUTS_TITLE = 'Held Grade Outputs';
const AMBER = '#B45309';

/** The pending held list, replaced on each reload. */
export function reloadHeldGradeOutputs(state: AppState): Promise<Row[]> {
  return loadHeldGradeOutputs(state);
}

/**
 * One held lot as a card. Weight and location chips are always drawn, the location as "-" when
 * missing, while bags and moisture get a chip only when the row has a value. The card keeps no
 * state and hands its whole row back through onRelease.
 */
function HeldCard({ row, onRelease }: { row: Row; onRelease: (row: Row) => void }) {
  const title = textOr(row['output_lot_code'], 'Grade Lot');
  // Compared with undefined and null below rather than tested for truth, so a count of 0 still
  // shows as "0 bags"; moisture follows the same rule.
  const bags = row['available_bag_count'];
  const moisture = row['final_moisture_percent'];
  return (
    <Box role="article" aria-label={title} sx={{ bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: '0 2px 8px rgba(15,23,42,0.05)', overflow: 'hidden' }}>
      <Box sx={{ height: 4, background: 'linear-gradient(90deg, #F59E0B, #D97706)' }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <Box sx={{ width: 38, height: 38, borderRadius: 2, bgcolor: '#FEF3C7', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
            <LockClockRounded sx={{ color: AMBER }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`Source lot: ${textOr(row['source_lot_code'], '-')}`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#CCFBF1', color: HELD_TEAL, fontSize: 11, fontWeight: 800 }}>{gradeName(row['produced_grade']) || 'Grade -'}</Box>
            <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: '#FEF3C7', color: AMBER, fontSize: 11, fontWeight: 800 }}>
              HELD
            </Box>
          </Box>
        </Box>
        <Box sx={{ borderTop: '1px solid #F1F5F9' }} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <HeldGradeStatChip icon={ScaleRounded} text={`${readWeightKg(row['available_weight_kg']).toFixed(1)} kg`} />
          {bags === undefined || bags === null ? null : <HeldGradeStatChip icon={Inventory2Rounded} text={`${textOr(bags)} bags`} />}
          {moisture === undefined || moisture === null ? null : <HeldGradeStatChip icon={WaterDropRounded} text={`${textOr(moisture)}%`} />}
          <HeldGradeStatChip icon={WarehouseRounded} text={textOr(row['location_code'], '-')} />
        </Box>
        <Box sx={{ borderTop: '1px solid #F1F5F9' }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disableElevation startIcon={<LockOpenRounded />} onClick={() => onRelease(row)} sx={{ bgcolor: HELD_TEAL, '&:hover': { bgcolor: '#115E59' } }}>
            Release for Dispatch
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Loads the held rows, derives the summary and the search result from them, and picks one of four
 * list bodies: error, nothing held, no match, or cards. Releasing is left to the subsystem
 * function, which receives a host through which it can reload this list. The search text lives
 * here and not in the field, so it survives the spinner that replaces the page content during a
 * load.
 */
export default function HeldGradeOutputsScreen() {
  const state = useAppStateObject();
  const { key } = useLocation();
  const isMounted = useIsMounted();
  // The viewport width decides the summary's layout and the padding; the number of card columns
  // comes from the measured width of the list itself, so the two can change at different widths.
  const wide = isWideLayout(useViewportSize().width);
  const [listRef, listWidth] = useElementWidth<HTMLDivElement>();
  const [fieldText, setFieldText] = useState('');
  // The field keeps the text exactly as typed while matching and the no-match message use the
  // trimmed one: "  zzz " is searched and quoted as "zzz".
  const search = fieldText.trim();
  // Keeps the same function for as long as the app state object is the same, so a render caused by
  // typing does not hand the loader a new one.
  const load = useCallback(() => reloadHeldGradeOutputs(state), [state]);
  const held = usePendingLoad(load);
  // Taken out of the result object so that the host below depends on the function alone, not on an
  // object that may differ between renders.
  const reload = held.reload;
  // What the release flow gets of this screen: the state, a way to ask whether the screen is still
  // mounted after waiting, and a reload to call once the list has changed.
  const host = useMemo<HoldScreenHost>(() => ({ state, isShown: isMounted, reload: () => reload() }), [state, isMounted, reload]);
  // The function is looked up on the subsystems at each click, not captured when rendering. Its
  // promise is not awaited here.
  const release = useCallback((row: Row) => void state.subsystems.releaseHeldGradeOutput(host, row), [state, host]);
  // Shared by the refresh button, the pull gesture and the error card's retry. It returns nothing,
  // so callers cannot wait for the reload to end.
  const refresh = () => void reload();

  // Null means still loading and an empty array means no rows. A failed read without a value also
  // ends up as an empty array, which is why the error has to be tested separately.
  const rows = held.loading ? null : (held.value ?? []);
  // Built from all rows and not from the visible ones, so the count, weight and grades stay put
  // while someone searches.
  const summary = useMemo(() => heldSummary(rows ?? []), [rows]);
  const visible = useMemo(() => (rows ?? []).filter((r) => heldMatchesSearch(r, search)), [rows, search]);

  // Built once and placed in whichever summary layout is drawn. Crossing the wide limit mounts a
  // new field, but the text is kept because its value comes from this component.
  const searchField = <SearchField fullWidth value={fieldText} onChange={setFieldText} hint="Search held outputs by lot code, source lot, or grade..." sx={{ bgcolor: '#fff' }} />;
  const summaryCard = wide ? (
    <Box role="region" aria-label="Held Grade Inventory" sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <LockClockRounded sx={{ color: AMBER }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
          Held Grade Inventory
        </Typography>
        <Box component="span" data-testid="held-count" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#FEF3C7', color: AMBER, fontSize: 12, fontWeight: 800 }}>
          {heldCountText(summary)}
        </Box>
        <Box component="span" data-testid="held-grades" sx={{ px: 1.25, py: 0.5, borderRadius: 999, bgcolor: '#E0F2FE', color: '#0369A1', fontSize: 12, fontWeight: 800 }}>
          {heldGradesText(summary)}
        </Box>
        <Box sx={{ flex: 1 }} />
        <Tooltip title="Refresh Held Lots">
          <IconButton aria-label="Refresh Held Lots" onClick={refresh} sx={{ bgcolor: '#F1F5F9' }}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {searchField}
    </Box>
  ) : (
    <Box role="region" aria-label="Held Grade Inventory" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LockClockRounded sx={{ color: AMBER }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#92400E' }}>Held Grade Inventory · Releasing an output makes it immediately dispatchable.</Typography>
      </Box>
      {searchField}
    </Box>
  );

  // The order of the tests matters. The error comes first, or a failed read would claim that
  // nothing is on hold; the whole list is tested before the filtered one, so an empty hold is not
  // reported as a search without a match.
  let list;
  if (held.error !== undefined) {
    list = <SectionLoadErrorCard error={held.error} retry={refresh} />;
  } else if ((rows ?? []).length === 0) {
    list = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, p: 4 }}>
        <CheckCircleRounded sx={{ fontSize: 48, color: HELD_TEAL }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>
          No grade outputs are currently on hold.
        </Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>All processed outputs have been verified and released for dispatch orders.</Typography>
      </Box>
    );
  } else if (visible.length === 0) {
    list = (
      <Box role="status" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, p: 4 }}>
        <SearchOffRounded sx={{ fontSize: 48, color: SLATE_MUTED }} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: INK }}>{`No held grade outputs match "${search}"`}</Typography>
        <Typography sx={{ fontSize: 14, color: SLATE_MUTED }}>Check for typos or try searching by lot code, source lot, or grade.</Typography>
        <Button variant="outlined" onClick={() => setFieldText('')}>
          Clear search
        </Button>
      </Box>
    );
  } else {
    // Until the list box has been measured the width counts as 0. The measured width is smaller
    // than the viewport because of the side padding and the 1440 px limit on the content.
    const columns = cardColumnCount(listWidth ?? 0);
    // With several columns the rows are dealt out in turn: five rows over three columns give 1 and
    // 4, 2 and 5, then 3, so the order reads across the screen while the markup runs column by
    // column. The index in each key keeps cards distinct when ids repeat; a card whose position
    // shifts is therefore mounted anew, which costs nothing in kept state.
    list =
      columns === 1 ? (
        <Box role="feed" aria-label="Held grade outputs" data-columns={1} sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: 1, mb: 3 }}>
          {visible.map((row, i) => (
            <HeldCard key={`${heldIdText(row)}-${i}`} row={row} onRelease={release} />
          ))}
        </Box>
      ) : (
        <Box role="feed" aria-label="Held grade outputs" data-columns={columns} sx={{ display: 'flex', gap: '16px', alignItems: 'flex-start', mt: 1, mb: 3 }}>
          {dealToColumns(visible, columns).map((column, c) => (
            <Box key={c} data-testid={`held-column-${c}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
              {column.map((row, i) => (
                <HeldCard key={`${heldIdText(row)}-${i}`} row={row} onRelease={release} />
              ))}
            </Box>
          ))}
        </Box>
      );
  }

  // The page bar stays in place during loading, so going back remains possible. The spinner needs
  // both no rows and no error; with an error the content is drawn, since the retry card sits
  // inside it. The measured list box exists only in that content branch, so it is mounted after
  // the first load and not with the screen.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: SURFACE }}>
      <HubPageBar title={HELD_GRADE_OUTPUTS_TITLE} canPop={canGoBack(key)} />
      <PullToRefresh onRefresh={refresh}>
        {rows === null && held.error === undefined ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label="Loading held grade outputs" />
          </Box>
        ) : (
          <Box data-layout={wide ? 'wide' : 'narrow'} sx={{ maxWidth: 1440, width: '100%', mx: 'auto', boxSizing: 'border-box', px: wide ? 3 : 2, py: wide ? 2.5 : 1.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {summaryCard}
            <Box ref={listRef}>{list}</Box>
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
