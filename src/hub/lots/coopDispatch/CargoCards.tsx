/*
 * Draws the two kinds of selectable card on a truck's cargo list, one for an aggregate lot and one
 * for a received harvest batch. Both are memoised and keep no selection of their own: the parent
 * passes `selected` in, and a tap reports back through a callback, a lot by its id and a batch as
 * the whole model. The shared looks and tick mark make a selected card of either kind read the
 * same. Only the lot card holds state, the anchor of its options menu, whose one entry hands the
 * lot row to the parent.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import EmojiFoodBeverageRounded from '@mui/icons-material/EmojiFoodBeverageRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import GrainRounded from '@mui/icons-material/GrainRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import { boxShadowCss, brandCardShadow, softCardShadow } from '../../../app/shadows';
import { BRAND_GREEN, INK, SLATE_MUTED } from '../../../app/theme';
import type { Row } from '../../../base/rowValues';
import type { HarvestBatchModel } from '../../../local_store/models';
import { commodityIcon, lotCardLines, wholeKg, type CommodityIconKind } from './cargo';
import { bagCountText } from '../../../base/bagNames';
import { gradeName } from '../../../processing/quality/gradeNames';

/**
 * Both looks are built once at module level, so the shadow text is not worked out again for each
 * card on a long list.
 */
const SELECTED_LOOK = { bgcolor: '#F0FDF4', border: `1.5px solid ${BRAND_GREEN}`, boxShadow: boxShadowCss(brandCardShadow()) };
const PLAIN_LOOK = { bgcolor: '#fff', border: '1px solid #E2E8F0', boxShadow: boxShadowCss(softCardShadow()) };

/**
 * The Record over CommodityIconKind makes the compiler demand an icon for each kind, so a kind
 * added in cargo fails type checking here until it gets one. The kind also ends up in the batch
 * card's test id, for instance `icon-grain` for a Maize batch.
 */
export const COMMODITY_ICONS: Record<CommodityIconKind, SvgIconComponent> = {
  coffee: CoffeeRounded,
  grain: GrainRounded,
  hotBeverage: EmojiFoodBeverageRounded,
  grass: GrassRounded,
  stock: Inventory2Rounded,
};

/**
 * The tick has no click handler of its own: the button around it takes the tap, and the article
 * carries the state in aria-selected.
 */
const Check = ({ on }: { on: boolean }) => (on ? <CheckCircleRounded sx={{ color: BRAND_GREEN }} /> : <RadioButtonUncheckedRounded sx={{ color: '#CBD5E1' }} />);

/** One lot on the truck's cargo list: tapping toggles it; its menu hands it to processing. */
export const DispatchLotCard = memo(function DispatchLotCard(props: { lot: Row; selected: boolean; processingLabel: string; onToggle: (lotId: string) => void; onProcessing: (lot: Row) => void }) {
  // The memo skips an unchanged card only while the lot, the label and both callbacks keep their
  // identity; a callback created inline by the parent would redraw every card on each keystroke.
  const { lot, selected } = props;
  const lines = lotCardLines(lot);
  // Has to convert the same way as lotIdOf in the screen, because the id reported by a tap is
  // later compared with the ids in the selected set.
  const lotId = String(lot['aggregate_lot_id'] ?? '');
  // Open state and position are one value: null is closed, an element is open and anchored to that
  // button. The menu is mounted only while it is set, so a long list carries no hidden menus.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box component="article" aria-label={lines.code} aria-selected={selected} sx={{ display: 'flex', alignItems: 'center', borderRadius: 3, overflow: 'hidden', ...(selected ? SELECTED_LOOK : PLAIN_LOOK) }}>
      <ButtonBase onClick={() => props.onToggle(lotId)} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1.5, alignItems: 'center', justifyContent: 'flex-start', textAlign: 'left', p: 1.75 }}>
        <Check on={selected} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Typography sx={{ fontWeight: 800, color: INK }}>{lines.code}</Typography>
            {lot['auto_created'] === true ? (
              <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#DCFCE7', color: BRAND_GREEN, fontSize: 10, fontWeight: 800 }}>
                AUTO
              </Box>
            ) : null}
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{lines.grade}</Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{lines.stock}</Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label="Lot options" title="Lot options" onClick={(e) => setAnchor(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertRounded />
      </IconButton>
      {anchor === null ? null : (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)}>
          <MenuItem
            onClick={() => {
              // Closed before the parent is told, so the menu does not stay open over whatever the
              // processing step shows next.
              setAnchor(null);
              props.onProcessing(lot);
            }}
          >
            {props.processingLabel}
          </MenuItem>
        </Menu>
      )}
    </Box>
  );
});

/** One received batch on the cargo list; tapping toggles it. */
export const DispatchBatchCard = memo(function DispatchBatchCard({ batch, selected, onToggle }: { batch: HarvestBatchModel; selected: boolean; onToggle: (batch: HarvestBatchModel) => void }) {
  // A commodity such as "Tea Leaves" gives the kind `hotBeverage` and so the cup icon. The
  // variable needs its capital letter, since JSX takes a lower-case name for an HTML tag.
  const Icon = COMMODITY_ICONS[commodityIcon(batch.commodity)];
  return (
    <Box component="article" aria-label={batch.batchId} aria-selected={selected} sx={{ borderRadius: 3, overflow: 'hidden', ...(selected ? SELECTED_LOOK : PLAIN_LOOK) }}>
      <ButtonBase onClick={() => onToggle(batch)} sx={{ width: '100%', display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box sx={{ width: 5, flex: 'none', bgcolor: selected ? BRAND_GREEN : 'transparent' }} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Check on={selected} />
          <Icon data-testid={`icon-${commodityIcon(batch.commodity)}`} sx={{ color: BRAND_GREEN }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <Typography sx={{ fontWeight: 800, color: INK }}>{batch.commodity}</Typography>
              <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#F1F5F9', color: '#334155', fontSize: 11, fontWeight: 700 }}>{gradeName(batch.grade)}</Box>
            </Box>
            <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Plot: ${batch.plotName}`}</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED, fontFamily: 'ui-monospace, monospace' }}>{`ID: ${batch.batchId}`}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flex: 'none' }}>
            <Typography sx={{ fontWeight: 800, color: INK }}>{wholeKg(batch.weight)}</Typography>
            <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>{bagCountText(batch.bags)}</Typography>
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
});
