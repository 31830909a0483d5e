import Box from '@mui/material/Box';

export interface CornerBadgeProps {
  text: string;
  color: string;
  /** Distance from the top and right edges of the positioned parent (negative: over the edge). */
  offset: { top: number; right: number };
  /** A white rim separates the badge from a coloured button. */
  rim?: boolean;
  /** Height and minimum width, grown for rimmed badges by the rim. */
  size?: number;
  fontSize?: number;
  testId?: string;
  /** For a badge that the surrounding control already announces. */
  hidden?: boolean;
}

/** A small pill with white bold text at the top right of its positioned parent. */
export function CornerBadge({ text, color, offset, rim = false, size = 16, fontSize = 10, testId, hidden = false }: CornerBadgeProps) {
  const rimWidth = rim ? 2 : 0;
  const outer = size + 2 * rimWidth;
  return (
    <Box
      component="span"
      aria-hidden={hidden || undefined}
      data-testid={testId}
      sx={{
        position: 'absolute',
        top: offset.top,
        right: offset.right,
        minWidth: outer,
        height: outer,
        px: '4px',
        borderRadius: `${outer / 2}px`,
        bgcolor: color,
        color: '#FFFFFF',
        border: rim ? `${rimWidth}px solid #FFFFFF` : 'none',
        fontSize,
        fontWeight: 700,
        lineHeight: `${size}px`,
        textAlign: 'center',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      {text}
    </Box>
  );
}
