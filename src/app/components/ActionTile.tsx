import { useState, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ActionItem } from './actionItem';
import { CornerBadge } from './CornerBadge';
import { FONT_FAMILY } from '../theme';

/** The tile's padding around its circle and label, in px. */
const TILE_PADDING = 2;

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/** Hover effects follow a mouse (or pen), never a finger: a tap must not leave a tile lifted. */
function isHoverPointer(event: PointerEvent): boolean {
  return event.pointerType !== 'touch';
}

/** Words this long or shorter fit a tile's line at the full size; a longer one is set smaller, never split. */
const FULL_SIZE_WORD = 10;
/** The smallest size a label is set at. */
const MIN_LABEL_SIZE = 9;
/** A label takes at most this many lines. */
const LABEL_LINES = 2;

/** The width in px of a text at a font size. */
export type TextMeasure = (text: string, fontSize: number) => number;

let measureContext: OffscreenCanvasRenderingContext2D | null | undefined;

/** The browser's own measure of the tile font, else (no offscreen canvas) an estimate of 0.56 em a character. */
function tileTextMeasure(weight: number): TextMeasure {
  return (text, fontSize) => {
    if (measureContext === undefined) {
      try {
        measureContext = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
      } catch {
        measureContext = null;
      }
    }
    if (!measureContext) return [...text].length * fontSize * 0.56;
    measureContext.font = `${weight} ${fontSize}px ${FONT_FAMILY}`;
    return measureContext.measureText(text).width;
  };
}

/** The lines a label takes in a width, broken at blanks only. */
export function labelLineCount(label: string, fontSize: number, width: number, measure: TextMeasure): number {
  let lines = 0;
  let line = '';
  for (const word of label.split(/\s+/).filter((w) => w !== '')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(longer, fontSize) > width) {
      lines += 1;
      line = word;
    } else line = longer;
  }
  return line === '' ? lines : lines + 1;
}

/**
 * The label's size: 12 px, smaller for a long word ("Ushirikiano") so it stays whole on its line, and, given
 * the width it has, smaller still (down to 9 px) until it takes no more than its two lines, so a tile of a
 * crowded row ("Prepare / blend stock") shows its label whole.
 */
export function tileLabelFontSize(label: string, width?: number | null, measure: TextMeasure = tileTextMeasure(500)): number {
  const longest = label.split(/\s+/).reduce((max, word) => Math.max(max, [...word].length), 0);
  let size = longest <= FULL_SIZE_WORD ? 12 : Math.max(MIN_LABEL_SIZE, Math.round((12 * FULL_SIZE_WORD * 2) / longest) / 2);
  if (width === undefined || width === null || width <= 0) return size;
  while (size > MIN_LABEL_SIZE && labelLineCount(label, size, width, measure) > LABEL_LINES) size -= 0.5;
  return size;
}

/**
 * One quick action: a round icon with the action's label below, the whole tile one button (a tap on the
 * label runs it too). On a wide layout it reacts to the mouse; a caption adds a tooltip.
 */
export function ActionTile({ item, wide, width }: { item: ActionItem; wide: boolean; /** the tile's width, once measured */ width?: number | null }) {
  const [hovered, setHovered] = useState(false);
  const lifted = wide && hovered;
  const size = wide ? 56 : 50;
  const Icon = item.icon;
  const badge = item.badgeCount != null && item.badgeCount > 0 ? item.badgeCount : null;

  const tile = (
    <ButtonBase
      data-testid="action-tile"
      aria-label={item.label}
      onClick={item.onTap}
      onPointerEnter={wide ? (e) => isHoverPointer(e) && setHovered(true) : undefined}
      onPointerLeave={wide ? () => setHovered(false) : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-start',
        minWidth: 0,
        borderRadius: '12px',
        p: `${TILE_PADDING}px`,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ position: 'relative', width: size, height: size }}>
        <Box
          data-testid="action-tile-circle"
          sx={{
            width: size,
            height: size,
            borderRadius: '50%',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: item.tileColor,
            color: item.accentColor,
            transform: lifted ? 'scale(1.06)' : 'none',
            boxShadow: lifted ? `0 6px 16px ${alpha(item.accentColor, 0.28)}` : 'none',
            transition: `transform 180ms ${EASE_OUT_CUBIC}, box-shadow 180ms ${EASE_OUT_CUBIC}`,
          }}
        >
          <Icon sx={{ fontSize: wide ? 28 : 24, color: 'inherit' }} />
        </Box>
        {badge != null && (
          <CornerBadge text={String(badge)} color="#EF4444" rim offset={{ top: -4, right: -4 }} testId="action-tile-badge" />
        )}
      </Box>
      <Typography
        component="span"
        sx={{
          mt: 0.75,
          fontSize: tileLabelFontSize(item.label, width == null ? null : width - TILE_PADDING * 2, tileTextMeasure(wide ? 700 : 500)),
          lineHeight: 1.25,
          textAlign: 'center',
          color: lifted ? '#14532D' : '#1E293B',
          fontWeight: lifted ? 700 : 500,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'normal',
          wordBreak: 'normal',
        }}
      >
        {item.label}
      </Typography>
    </ButtonBase>
  );

  if (!item.caption) return tile;
  return (
    <Tooltip title={`${item.label}: ${item.caption}`} enterDelay={400} describeChild>
      {tile}
    </Tooltip>
  );
}
