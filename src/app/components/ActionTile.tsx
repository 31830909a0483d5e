import { useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ActionItem } from './actionItem';
import { CornerBadge } from './CornerBadge';

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Hover effects follow a mouse (or pen), never a finger: a tap must not leave a tile lifted. */
function isHoverPointer(event: PointerEvent): boolean {
  return event.pointerType !== 'touch';
}

/**
 * One quick action: a round button with the action's icon and its label below. On a wide layout it
 * reacts to the mouse; a caption adds a tooltip.
 */
export function ActionTile({ item, wide }: { item: ActionItem; wide: boolean }) {
  const [hovered, setHovered] = useState(false);
  const lifted = wide && hovered;
  const size = wide ? 56 : 50;
  const Icon = item.icon;
  const badge = item.badgeCount != null && item.badgeCount > 0 ? item.badgeCount : null;

  const tile = (
    <Box
      data-testid="action-tile"
      onPointerEnter={wide ? (e) => isHoverPointer(e) && setHovered(true) : undefined}
      onPointerLeave={wide ? () => setHovered(false) : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minWidth: 0,
        cursor: lifted ? 'pointer' : undefined,
      }}
    >
      <Box sx={{ position: 'relative', width: size, height: size }}>
        <ButtonBase
          aria-label={item.label}
          onClick={item.onTap}
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: item.tileColor,
            color: item.accentColor,
            transform: lifted ? 'scale(1.06)' : 'none',
            boxShadow: lifted ? `0 6px 16px ${alpha(item.accentColor, 0.28)}` : 'none',
            transition: `transform 180ms ${EASE_OUT_CUBIC}, box-shadow 180ms ${EASE_OUT_CUBIC}`,
          }}
        >
          <Icon sx={{ fontSize: wide ? 28 : 24, color: 'inherit' }} />
        </ButtonBase>
        {badge != null && (
          <CornerBadge text={String(badge)} color="#EF4444" rim offset={{ top: -4, right: -4 }} testId="action-tile-badge" />
        )}
      </Box>
      <Typography
        sx={{
          mt: 0.75,
          fontSize: 12,
          lineHeight: 1.25,
          textAlign: 'center',
          color: lifted ? '#14532D' : '#1E293B',
          fontWeight: lifted ? 700 : 500,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {item.label}
      </Typography>
    </Box>
  );

  if (!item.caption) return tile;
  return (
    <Tooltip title={`${item.label}: ${item.caption}`} enterDelay={400} describeChild>
      {tile}
    </Tooltip>
  );
}
