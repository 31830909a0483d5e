/** The views of export inventory lines, shared by the inventory, the blend wizard and the staging lots. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { textOr } from '../../../base/rowValues';
import { inventoryLineTitle, inventoryStatusOf, stagingLineSummary, stagingLineTitle, stockLineSubtitle } from './inventoryLineRules';

type Row = Record<string, unknown>;

const GREY = '#64748B';
const BLUE = '#3B82F6';

const STATUS_LOOK: Record<string, { label: string; color: string; icon: SvgIconComponent }> = {
  available: { label: 'Available', color: '#15803D', icon: CheckCircleOutlineRounded },
  quarantined: { label: 'Quarantined', color: '#FFA000', icon: WarningAmberRounded },
  allocated: { label: 'Allocated', color: BLUE, icon: LinkRounded },
  depleted: { label: 'Shipped', color: GREY, icon: LocalShippingRounded },
  reserved: { label: 'Reserved', color: BLUE, icon: BookmarkBorderRounded },
};

/** How a status shows: its label, colour and icon; any other status as itself (or "Unknown") in grey. */
export function inventoryStatusLook(status: string): { label: string; color: string; icon: SvgIconComponent } {
  const key = status.toLowerCase();
  if (Object.hasOwn(STATUS_LOOK, key)) return STATUS_LOOK[key];
  return { label: status === '' ? 'Unknown' : status, color: GREY, icon: InfoOutlined };
}

/** The card's top bar: the status colour; depleted lines (shown as "Shipped") and unknown ones grey. */
export const inventoryStatusBarColour = (status: string): string => inventoryStatusLook(status).color;

export function GradeChip({ grade }: { grade: string }) {
  const text = grade.trim() === '' ? '—' : grade.trim();
  return (
    <Box component="span" data-testid="grade-chip" sx={{ flex: 'none', px: 1, py: 0.25, borderRadius: '999px', bgcolor: '#DCFCE7', color: '#166534', fontSize: 12, fontWeight: 700 }}>
      {text}
    </Box>
  );
}

export function InventoryStatusChip({ status }: { status: string }) {
  const look = inventoryStatusLook(status);
  const Icon = look.icon;
  return (
    <Box component="span" data-testid="inventory-status-chip" data-colour={look.color} sx={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', bgcolor: `${look.color}1F`, color: look.color, fontSize: 12, fontWeight: 800 }}>
      <Icon sx={{ fontSize: 14 }} />
      {look.label}
    </Box>
  );
}

export function InventoryMetricTile({ label, value, icon: Icon }: { label: string; value: string; icon: SvgIconComponent }) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: '1 1 0', minWidth: 0, borderRadius: 2, bgcolor: '#F1F5F9', p: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Icon sx={{ color: '#15803D', fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

export function InventoryEmptyState({ icon: Icon, title, message, actionLabel, onAction }: { icon: SvgIconComponent; title: string; message?: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <Paper elevation={0} sx={{ width: '100%', boxSizing: 'border-box', borderRadius: 4, border: '1px solid #E2E8F0', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <Box sx={{ width: 56, height: 56, borderRadius: '50%', bgcolor: '#DCFCE7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ color: '#15803D' }} />
      </Box>
      <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
      {message ? <Typography sx={{ color: GREY, fontSize: 14, wordBreak: 'break-word' }}>{message}</Typography> : null}
      {actionLabel && onAction ? (
        <Button variant="contained" disableElevation onClick={onAction}>
          {actionLabel}
        </Button>
      ) : null}
    </Paper>
  );
}

function TitleBlock({ title, grade, subtitle, compact }: { title: string; grade: string; subtitle: string; compact?: boolean }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontWeight: 800, fontSize: compact ? 14 : 16, minWidth: 0, overflowWrap: 'anywhere' }}>{title}</Typography>
        <GradeChip grade={grade} />
      </Box>
      {subtitle !== '' ? <Typography sx={{ fontSize: 12, color: GREY }}>{subtitle}</Typography> : null}
    </Box>
  );
}

export function InventoryLineHeader({ line, compact = false }: { line: Row; compact?: boolean }) {
  return <TitleBlock title={inventoryLineTitle(line)} grade={textOr(line.coffee_grade)} subtitle={compact ? '' : stockLineSubtitle(line)} compact={compact} />;
}

export function StagingLineHeader({ line }: { line: Row }) {
  return <TitleBlock title={stagingLineTitle(line)} grade={textOr(line.coffee_grade)} subtitle={stagingLineSummary(line)} />;
}

export function InventoryLineCard({ line, onSplit, onQc, onHistory }: { line: Row; onSplit?: () => void; onQc?: () => void; onHistory: () => void }) {
  const status = textOr(line.inventory_status);
  const bags = line.current_bag_count;
  const actions: ReactNode[] = [];
  if (onSplit)
    actions.push(
      <Button key="split" variant="outlined" onClick={onSplit} sx={{ flex: 1 }}>
        Split
      </Button>,
    );
  if (onQc)
    actions.push(
      <Button key="qc" variant="contained" disableElevation onClick={onQc} sx={{ flex: 1, bgcolor: '#15803D', '&:hover': { bgcolor: '#15803D' } }}>
        QC
      </Button>,
    );
  return (
    <Paper component="article" aria-label={inventoryLineTitle(line)} elevation={0} sx={{ borderRadius: 3, overflow: 'hidden', border: '1px solid #E2E8F0', bgcolor: '#fff' }}>
      <Box data-testid="status-bar" data-colour={inventoryStatusBarColour(inventoryStatusOf(line))} sx={{ height: 4, bgcolor: inventoryStatusBarColour(inventoryStatusOf(line)) }} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <InventoryLineHeader line={line} />
          <InventoryStatusChip status={status} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <InventoryMetricTile label="Net weight" value={`${textOr(line.current_weight_kg)} kg`} icon={ScaleRounded} />
          <InventoryMetricTile label="Bags" value={bags === undefined || bags === null ? '—' : String(bags)} icon={ShoppingBagRounded} />
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', gap: 1 }}>{actions}</Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" onClick={onHistory}>
            View QC history
          </Button>
        </Box>
      </Box>
    </Paper>
  );
}
