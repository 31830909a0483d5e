/** A summary figure of a processing screen: a tinted icon square beside its caption over its value. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import { boxShadowCss, softCardShadow } from '../../../app/shadows';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';

/**
 * Computed once when the module loads and shared by all tiles.
 */
const SHADOW = boxShadowCss(softCardShadow());
/**
 * Hides overflowing text behind an ellipsis. It works only with a limit on the lines: the caption
 * is clamped to two, the value is kept on one by nowrap.
 */
const cut = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The caption is also the group's accessible name and part of the value's test id, so tiles shown
 * together need different captions. The minWidth of 0 on the tile and its text column lets them
 * shrink below their content, without which long text would not be cut.
 */
export function SummaryStatTile({ caption, value, icon: Icon, colour, tint }: { caption: string; value: string; icon: SvgIconComponent; colour: string; tint: string }) {
  return (
    <Box role="group" aria-label={caption} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, bgcolor: '#fff', borderRadius: '14px', border: `1px solid ${FIELD_BORDER}`, boxShadow: SHADOW, minWidth: 0 }}>
      <Box sx={{ width: 40, height: 40, flex: 'none', borderRadius: '10px', bgcolor: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 20, color: colour }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 600, color: SLATE_MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', ...cut }}>{caption}</Typography>
        <Typography data-testid={`tile-${caption}`} sx={{ fontSize: 16, fontWeight: 800, color: INK, whiteSpace: 'nowrap', ...cut }}>
          {value}
        </Typography>
      </Box>
    </Box>
  );
}
