/*
 * Draws one aggregate lot as a card that opens in place to show its weight and its allocated
 * batches. LotCard derives what it shows from the raw lot row and the cached harvest batches
 * through the rules in aggregateLots, and keeps only the expanded flag as state. It picks out the
 * allocated batches once per render, so the count on the closed card and the list in the open one
 * come from the same array. The actions menu keeps its own anchor and hands the chosen action,
 * together with the lot, to the parent's onAction, which does the actual work.
 */
import { memo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import { useLocalizedText } from '../../app/i18n/Localizations';
import { boxShadowCss, softCardShadow } from '../../app/shadows';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import { textOr, type Row } from '../../base/rowValues';
import type { HarvestBatchModel } from '../../local_store/models';
import { intakeGradeLabel } from '../reception/intakeGrades';
import {
  allocatedBatchCountText,
  allocatedBatches,
  batchWeightText,
  isAutoCreated,
  lotActionItems,
  lotStatusColours,
  lotStatusLabel,
  lotWeightBox,
  type LotAction,
} from './aggregateLots';
import { coffeeFormLabel } from './coffeeForms';
import { bagCountText } from '../../base/bagNames';
import { gradeName } from '../../processing/quality/gradeNames';

/**
 * Built once when the module loads, so all cards share one string instead of making it again on
 * each render.
 */
const CARD_SHADOW = boxShadowCss(softCardShadow());
const AUTO_MATCH_NOTE = 'Matched automatically because Coffee form, variety, target grade, storage location, and quality policy parameters align.';

/** A scroll bar whose thumb stays drawn (not only while scrolling), beside the 8 pixels kept free for it. */
const ALWAYS_SHOWN_THUMB = {
  scrollbarWidth: 'thin',
  scrollbarColor: '#CBD5E1 transparent',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { backgroundColor: '#CBD5E1', borderRadius: 3 },
} as const;

/** The batches allocated to one lot, scrolling within a box at most 220 pixels high. */
export function AllocatedBatchesList({ batches }: { batches: readonly HarvestBatchModel[] }) {
  // The list's own scroll position: made with the list when the card expands, gone when it collapses.
  const scroller = useRef<HTMLDivElement | null>(null);
  // The batch id is the React key, so it has to be unique within the list. minWidth 0 lets the
  // middle column shrink below the width of its text, and break-all then wraps a long id instead
  // of pushing the weight and bag count out of the row.
  return (
    <Box ref={scroller} role="list" aria-label="Allocated batches" sx={{ maxHeight: 220, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 0.75, pr: '8px', ...ALWAYS_SHOWN_THUMB }}>
      {batches.map((batch) => (
        <Box key={batch.batchId} role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}` }}>
          <QrCode2Rounded sx={{ color: SLATE_MUTED, fontSize: 22 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: INK, wordBreak: 'break-all' }}>{batch.batchId}</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{`${batch.plotName} • ${batch.commodity} (${gradeName(batch.grade)})`}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flex: 'none' }}>
            <Typography sx={{ fontWeight: 700, fontSize: 13, color: INK }}>{batchWeightText(batch.weight)}</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{bagCountText(batch.bags)}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

function OriginBadge({ automatic }: { automatic: boolean }) {
  const look = automatic ? { bgcolor: '#DCFCE7', color: '#15803D' } : { bgcolor: '#F1F5F9', color: '#475569' };
  return (
    <Box component="span" sx={{ ...look, px: 0.75, py: 0.25, borderRadius: 1, fontSize: 10, fontWeight: 800, letterSpacing: 0.3 }}>
      {automatic ? 'AUTOMATIC MATCH' : 'MANUALLY CREATED'}
    </Box>
  );
}

/**
 * The anchor element doubles as the open flag: null means closed, and then no Menu is mounted at
 * all, so a closed card carries only the button. The entries are worked out from the lot on each
 * render, so they follow a lot row that has been reloaded.
 */
function LotActionsMenu({ lot, facilityType, onAction }: { lot: Row; facilityType: string; onAction: (action: LotAction, lot: Row) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const items = lotActionItems(lot, facilityType);
  return (
    <>
      {/* The browser's own tooltip: the menu button sits on every card, so it stays light. */}
      <IconButton aria-label="Lot actions" title="Lot actions" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      {anchor === null ? null : (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.action}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu is closed before the parent hears of the choice, so it does not stay open
              // over whatever onAction shows.
              setAnchor(null);
              onAction(item.action, lot);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
        </Menu>
      )}
    </>
  );
}

/**
 * Mounted only while the card is expanded. It gets the batches already filtered by LotCard and
 * does not look at the cache itself.
 */
function ExpandedLot({ lot, batches }: { lot: Row; batches: readonly HarvestBatchModel[] }) {
  // fill is null for a lot without a target above zero, and then no bar is drawn. Otherwise it
  // runs from 0 to 1 while LinearProgress expects 0 to 100: 333.3 kg of a 1000 kg target gives
  // 0.3333, so the bar stands at 33.33. The test against null matters, because a fill of 0 must
  // still draw an empty bar.
  const box = lotWeightBox(lot);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC', border: `1px solid ${FIELD_BORDER}` }}>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, fontWeight: 600 }}>{box.label}</Typography>
        <Typography sx={{ fontSize: 15, color: INK, fontWeight: 800 }}>{box.value}</Typography>
        {box.fill !== null ? (
          <LinearProgress variant="determinate" value={box.fill * 100} aria-label={box.label} sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: BRAND_GREEN } }} />
        ) : null}
      </Box>
      {isAutoCreated(lot) ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: '#166534' }}>
          <InfoOutlined sx={{ fontSize: 18, mt: 0.25 }} />
          <Typography sx={{ fontSize: 12 }}>{AUTO_MATCH_NOTE}</Typography>
        </Box>
      ) : null}
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: SLATE_MUTED }}>ALLOCATED INVENTORY BATCHES</Typography>
      {batches.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>No batches allocated to this lot yet.</Typography>
      ) : (
        <AllocatedBatchesList batches={batches} />
      )}
    </Box>
  );
}

/**
 * LotCard is wrapped in memo, which compares these props by identity. A parent that passes a new
 * onAction function or a new batches array on each render makes the cards render again each time.
 */
export type LotCardProps = {
  lot: Row;
  /**
   * The whole batch cache, not just this lot's batches; the card filters it itself.
   */
  harvestBatches: readonly HarvestBatchModel[];
  /**
   * Used only for the menu: at a 'wet_mill', an open dry parchment lot offers a release for mill
   * dispatch in place of the dispatch to processing.
   */
  facilityType: string;
  onAction: (action: LotAction, lot: Row) => void;
};

/** One lot: code, badge, form, grade and origin; expanded, its weight and the batches allocated to it. */
export const LotCard = memo(function LotCard({ lot, harvestBatches, facilityType, onAction }: LotCardProps) {
  const t = useLocalizedText();
  // Belongs to this one card and is lost when the card unmounts, so a card that is mounted again
  // starts closed.
  const [expanded, setExpanded] = useState(false);
  const code = textOr(lot['lot_code'], 'Unnamed lot');
  // Colours and label weigh the lot's two fields in a different order: the label looks at the
  // status first, the colours at the processing state. A lot with status 'dispatched' and state
  // 'processing_wip' therefore reads DISPATCHED in the purple of a lot in processing.
  const colours = lotStatusColours(lot);
  // Needed on a closed card too, because the count is shown there.
  const batches = allocatedBatches(lot, harvestBatches);
  // Each part has a fallback or a label function of its own, so a row with missing fields still
  // gives four parts. Commodity and variety appear as stored, while form and grade go through the
  // translator.
  const subtitle = [
    textOr(lot['commodity'], 'Coffee'),
    coffeeFormLabel(t, lot['product_form']),
    textOr(lot['variety'], 'Unspecified variety'),
    intakeGradeLabel(t, lot['quality_grade']),
  ].join(' • ');
  // The actions menu sits beside the ButtonBase and not inside it: a button within a button is
  // invalid HTML, and a tap on the menu would also bubble up and toggle the card.
  return (
    <Box component="article" aria-label={code} sx={{ bgcolor: '#fff', borderRadius: 3, border: `1px solid ${FIELD_BORDER}`, boxShadow: CARD_SHADOW, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <ButtonBase aria-expanded={expanded} onClick={() => setExpanded((v) => !v)} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 2, textAlign: 'left', justifyContent: 'flex-start' }}>
          <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: 2, bgcolor: '#F0FDF4', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LayersRounded sx={{ color: BRAND_GREEN }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK, wordBreak: 'break-all' }}>
                {code}
              </Typography>
              <Box component="span" data-testid="lot-status" data-background={colours.background} data-color={colours.text} sx={{ bgcolor: colours.background, color: colours.text, px: 0.75, py: 0.25, borderRadius: 1, fontSize: 10, fontWeight: 800 }}>
                {lotStatusLabel(lot).toUpperCase()}
              </Box>
            </Box>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED, mt: 0.25 }}>{subtitle}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
              <OriginBadge automatic={isAutoCreated(lot)} />
              <Typography component="span" sx={{ fontSize: 12, color: SLATE_MUTED, fontWeight: 600 }}>
                {allocatedBatchCountText(batches.length)}
              </Typography>
            </Box>
          </Box>
          <ExpandMoreRounded sx={{ color: SLATE_MUTED, transform: expanded ? 'rotate(180deg)' : undefined, mt: 1 }} />
        </ButtonBase>
        <Box sx={{ pt: 1.25, pr: 0.5 }}>
          <LotActionsMenu lot={lot} facilityType={facilityType} onAction={onAction} />
        </Box>
      </Box>
      {expanded ? <ExpandedLot lot={lot} batches={batches} /> : null}
    </Box>
  );
});
