import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { INK, SLATE_MUTED } from '../../../app/theme';

export const READY_GREEN = '#16A34A';
export const SETUP_AMBER = '#D97706';
export const MISSING_RED = '#DC2626';

/** A small status chip in one of the three status colours. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return <Chip size="small" label={label} sx={{ fontWeight: 700, color, bgcolor: `${color}1A`, border: `1px solid ${color}55` }} />;
}

export type ReadinessSectionCardProps = {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** What stands at the end of the header row: a chip, an arrow, a button. */
  trailing?: ReactNode;
  /** The body, shown below a divider while the card is expanded. */
  children?: ReactNode;
  expanded?: boolean;
  /** Runs when the header row is tapped. */
  onTap?: () => void;
};

/** The card of the readiness screen: a header row (icon, title, subtitle, status) and a body while expanded. */
export function ReadinessSectionCard({ icon, title, subtitle, trailing, children, expanded = false, onTap }: ReadinessSectionCardProps) {
  const header = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, width: '100%', textAlign: 'left' }}>
      <Box sx={{ flex: 'none', display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15, color: INK }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED }}>{subtitle}</Typography>
      </Box>
      {trailing ? <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 0.5 }}>{trailing}</Box> : null}
    </Box>
  );
  return (
    <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
      {onTap ? (
        <ButtonBase component="div" role="button" aria-expanded={children !== undefined ? expanded : undefined} onClick={onTap} sx={{ width: '100%', display: 'block' }}>
          {header}
        </ButtonBase>
      ) : (
        header
      )}
      {expanded && children !== undefined ? (
        <>
          <Divider />
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
        </>
      ) : null}
    </Paper>
  );
}
