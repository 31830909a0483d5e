import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { SxProps, Theme } from '@mui/material/styles';

export interface SkeletonBarProps {
  width: number | string;
  height: number;
  radius: number;
  opacity: number;
  sx?: SxProps<Theme>;
}

/** A light grey rounded placeholder bar. */
export function SkeletonBar({ width, height, radius, opacity, sx }: SkeletonBarProps) {
  return (
    <Box
      data-testid="skeleton-bar"
      sx={[{ width, height, borderRadius: `${radius}px`, bgcolor: '#E2E8F0', opacity, flexShrink: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

// 0.35 + 0.35 × t for t from 0 to 1 and back: all bars pulse together.
const pulse = keyframes`
  from { opacity: 0.35; }
  to { opacity: 0.7; }
`;
const pulsing = { animation: `${pulse} 1.1s cubic-bezier(0.42, 0, 0.58, 1) infinite alternate` };

function Bar(props: Omit<SkeletonBarProps, 'opacity' | 'sx'>) {
  return <SkeletonBar {...props} opacity={0.35} sx={pulsing} />;
}

function SkeletonCard() {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #F1F5F9', borderRadius: '14px', p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Bar width={38} height={38} radius={10} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <Bar width="100%" height={13} radius={6} />
          <Bar width={100} height={11} radius={6} />
        </Box>
        <Bar width={60} height={26} radius={13} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Bar width={72} height={22} radius={11} />
        <Bar width={56} height={22} radius={11} />
        <Bar width={64} height={22} radius={11} />
      </Box>
    </Box>
  );
}

/**
 * Three pulsing placeholder cards while a list loads. The pulse is a CSS animation, so it costs
 * no script time and stops with the element.
 */
export function PulsingSkeletonList() {
  return (
    <Box role="progressbar" aria-label="Loading" aria-busy sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <SkeletonCard />
      <SkeletonCard />
      <SkeletonCard />
    </Box>
  );
}
