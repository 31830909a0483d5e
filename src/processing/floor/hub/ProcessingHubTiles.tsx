/** The processing hub's tiles and sections: the wrap of role-dependent tiles with their live badges. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import ForestRounded from '@mui/icons-material/ForestRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import MoveToInboxRounded from '@mui/icons-material/MoveToInboxRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import { useElementWidth } from '../../../app/components/elementWidth';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { hubTileGrid, type ProcessingHubTile, type TileIcon } from './processingHubRules';

/**
 * Typing the map as a Record over TileIcon makes the compiler demand an icon for each name the
 * rules can put on a tile, so a new TileIcon has to be added here too. The two dispatch names
 * share the lorry icon; their tiles differ by label and accent colour.
 */
const TILE_ICONS: Record<TileIcon, SvgIconComponent> = {
  incoming: MoveToInboxRounded,
  runs: PrecisionManufacturingRounded,
  millDispatch: LocalShippingRounded,
  quality: FactCheckRounded,
  gradeDispatch: LocalShippingRounded,
  green: ForestRounded,
  warehouses: WarehouseRounded,
};

export const NO_ACTIONS_FOR_ROLE = 'No actions available for your role at this facility.';

/**
 * A tile's own onTap wins over onOpen; the marketing-warehouse view relies on this to send
 * arguments along with the route. The label carries one line break, which pre-line shows as two
 * lines and the aria-label turns into a space, so "Mill\nDispatch" is announced as "Mill
 * Dispatch".
 */
function HubTile({ tile, width, onOpen }: { tile: ProcessingHubTile; width: number; onOpen: (tile: ProcessingHubTile) => void }) {
  const Icon = TILE_ICONS[tile.icon];
  return (
    <ButtonBase
      aria-label={tile.label.replace('\n', ' ')}
      data-testid="hub-tile"
      onClick={() => (tile.onTap ? tile.onTap() : onOpen(tile))}
      sx={{ width, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, borderRadius: 3, py: 1 }}
    >
      <Box sx={{ position: 'relative', width: 58, height: 58, borderRadius: 3, bgcolor: tile.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 26, color: tile.accent }} />
        {tile.count > 0 ? (
          <Box
            data-testid="tile-badge"
            sx={{ position: 'absolute', top: -6, right: -6, minWidth: 20, height: 20, px: 0.5, borderRadius: 999, bgcolor: '#EF4444', color: '#fff', fontSize: 11, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {tile.count}
          </Box>
        ) : null}
      </Box>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: INK, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.25, display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {tile.label}
      </Typography>
    </ButtonBase>
  );
}

/** A titled card of tiles, or the note that the role has none here. */
export function HubTileSection({ title, subtitle, tiles, onOpen }: { title: string; subtitle: string; tiles: readonly ProcessingHubTile[]; onOpen: (tile: ProcessingHubTile) => void }) {
  // The ref sits on the inner wrapping box, inside the card's padding, so the width measured is
  // the room the tiles really have. Moving it to the section would count the padding and make the
  // tiles too wide for their row.
  const [ref, measured] = useElementWidth<HTMLDivElement>();
  // Until a width is measured, 360 stands in, which gives 3 columns of (360 - 24) / 3 = 112 px.
  // The 12 px gap in the grid's sums must match the columnGap below: at 500 px, 4 tiles of 116 px
  // plus 3 gaps fill the row exactly, and a larger gap would push the fourth tile down.
  const grid = hubTileGrid(measured ?? 360);
  return (
    <Box component="section" aria-label={title} sx={{ bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 4, p: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: SLATE_MUTED, mb: 1.5 }}>{subtitle}</Typography>
      <Box ref={ref} data-columns={grid.columns} sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', rowGap: '16px' }}>
        {tiles.length === 0 ? <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{NO_ACTIONS_FOR_ROLE}</Typography> : tiles.map((t) => <HubTile key={t.route} tile={t} width={grid.tileWidth} onOpen={onOpen} />)}
      </Box>
    </Box>
  );
}
