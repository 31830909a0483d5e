/** The views of export inventory lines, shared by the inventory, the blend wizard and the staging lots. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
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
import { inventoryLineTitle, shippedLineText, stagingLineSummary, stagingLineTitle, stockLineStatus, stockLineSubtitle } from './inventoryLineRules';

/**
 * Rows come in untyped; the cards leave titles, status and subtitles to the rule functions and
 * read few fields themselves.
 */
type Row = Record<string, unknown>;

const GREY = '#64748B';
const BLUE = '#3B82F6';

/**
 * Keys must be lower case, since the lookup lowers the status first. Allocated and reserved share
 * a colour and differ in label and icon. A blend's "open" and "sealed" have no entry and take the
 * grey fallback.
 */
const STATUS_LOOK: Record<string, { label: string; color: string; icon: SvgIconComponent }> = {
  available: { label: 'Available', color: '#15803D', icon: CheckCircleOutlineRounded },
  quarantined: { label: 'Quarantined', color: '#FFA000', icon: WarningAmberRounded },
  allocated: { label: 'Allocated', color: BLUE, icon: LinkRounded },
  depleted: { label: 'Shipped', color: GREY, icon: LocalShippingRounded },
  reserved: { label: 'Reserved', color: BLUE, icon: BookmarkBorderRounded },
};

/** How a status shows: its label, colour and icon; any other status as itself (or "Unknown") in grey. */
export function inventoryStatusLook(status: string): { label: string; color: string; icon: SvgIconComponent } {
  // Lowered for the lookup alone: "AVAILABLE" finds the entry labelled "Available", while a status
  // without an entry, such as "Open", keeps its own spelling as the label.
  const key = status.toLowerCase();
  // An own-property test, because a plain index would also find names every object inherits: a
  // status of "constructor" would return a function instead of a look.
  if (Object.hasOwn(STATUS_LOOK, key)) return STATUS_LOOK[key];
  return { label: status === '' ? 'Unknown' : status, color: GREY, icon: InfoOutlined };
}

/** The card's top bar: the status colour; depleted lines (shown as "Shipped") and unknown ones grey. */
export const inventoryStatusBarColour = (status: string): string => inventoryStatusLook(status).color;

// The line views' fixed styles, made once: a filter change redraws a page of cards.
const GradePill = styled('span')(({ theme }) => ({ flex: 'none', padding: theme.spacing(0.25, 1), borderRadius: '999px', backgroundColor: '#DCFCE7', color: '#166534', fontSize: 12, fontWeight: 700 }));
/**
 * Holds no colours: they depend on the status and come in as inline style, which keeps this class
 * the same for all chips.
 */
const StatusPill = styled('span')(({ theme }) => ({ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: theme.spacing(0.5), padding: theme.spacing(0.25, 1), borderRadius: '999px', fontSize: 12, fontWeight: 800 }));
const StatusPillIcon = styled('span')({ display: 'inline-flex', fontSize: 14 });
/**
 * A zero basis gives the tiles equal widths whatever their values, and minWidth 0 lets them shrink
 * below their content. The radius is multiplied by hand because styled, unlike sx, does not scale
 * it by the theme.
 */
const MetricTile = styled('div')(({ theme }) => ({ flex: '1 1 0', minWidth: 0, borderRadius: Number(theme.shape.borderRadius) * 2, backgroundColor: '#F1F5F9', padding: theme.spacing(1.25) }));
const MetricLabelLine = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: theme.spacing(0.5), color: '#15803D', fontSize: 16 }));
/**
 * The theme's body1 is spread first so that the size and colour after it win. Margin 0 removes the
 * browser's own paragraph spacing.
 */
const MetricLabel = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontSize: 12, color: GREY }));
const MetricValue = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontWeight: 800 }));
/**
 * Without minWidth 0 a flex child refuses to become narrower than its content, and a long title
 * would push the status chip out of the card.
 */
const Title = styled('div')({ flex: 1, minWidth: 0 });
const TitleLine = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'center', gap: theme.spacing(1) }));
/**
 * Lot codes may have no spaces to break at, so a break is allowed anywhere.
 */
const TitleText = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontWeight: 800, minWidth: 0, overflowWrap: 'anywhere' }));
const Subtitle = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0, fontSize: 12, color: GREY }));
/**
 * The cast restores the "component" prop, which styled drops from the type; the card needs it to
 * render as an article element.
 */
const LineCard = styled(Paper)(({ theme }) => ({ borderRadius: Number(theme.shape.borderRadius) * 3, overflow: 'hidden', border: '1px solid #E2E8F0', backgroundColor: '#fff' })) as typeof Paper;
const StatusBar = styled('div')({ height: 4 });
const LineBody = styled('div')(({ theme }) => ({ padding: theme.spacing(2), display: 'flex', flexDirection: 'column', gap: theme.spacing(1.5) }));
const HeadLine = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'flex-start', gap: theme.spacing(1) }));
/**
 * Lays out the pair of metric tiles as well as the action buttons.
 */
const Buttons = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(1) }));
const HistoryLine = styled('div')({ display: 'flex', justifyContent: 'flex-end' });
const ActionButton = styled(Button)({ flex: 1 });
/**
 * The hover colour repeats the normal one because a contained button otherwise turns to the
 * theme's darker primary colour.
 */
const QcButton = styled(Button)({ flex: 1, backgroundColor: '#15803D', '&:hover': { backgroundColor: '#15803D' } });

/**
 * A blank grade shows as a dash so that the pill keeps its shape; " AA " shows as "AA".
 */
export function GradeChip({ grade }: { grade: string }) {
  const text = grade.trim() === '' ? '—' : grade.trim();
  return (
    <GradePill data-testid="grade-chip">{text}</GradePill>
  );
}

export function InventoryStatusChip({ status }: { status: string }) {
  // The background is the text colour with "1F" appended as its alpha, 31 of 255 or about 12%:
  // "#15803D" becomes "#15803D1F". This works for six-digit hex colours alone, so a named or rgb()
  // colour in the status table would lose its background.
  const look = inventoryStatusLook(status);
  const Icon = look.icon;
  return (
    <StatusPill data-testid="inventory-status-chip" data-colour={look.color} style={{ backgroundColor: `${look.color}1F`, color: look.color }}>
      <StatusPillIcon>
        <Icon fontSize="inherit" />
      </StatusPillIcon>
      {look.label}
    </StatusPill>
  );
}

/**
 * The group role with its label lets a screen reader announce the value together with what it
 * measures. The icon inherits its size from the label line.
 */
export function InventoryMetricTile({ label, value, icon: Icon }: { label: string; value: string; icon: SvgIconComponent }) {
  return (
    <MetricTile role="group" aria-label={label}>
      <MetricLabelLine>
        <Icon fontSize="inherit" />
        <MetricLabel>{label}</MetricLabel>
      </MetricLabelLine>
      <MetricValue>{value}</MetricValue>
    </MetricTile>
  );
}

/**
 * Serves for an empty list, a failed load and a filter without matches. The button needs both a
 * label and a handler; with one of them missing it is left out.
 */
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

/**
 * An empty subtitle leaves out the whole paragraph, so callers pass the empty text rather than
 * null to go without one.
 */
function TitleBlock({ title, grade, subtitle, compact }: { title: string; grade: string; subtitle: string; compact?: boolean }) {
  return (
    <Title>
      <TitleLine>
        <TitleText style={{ fontSize: compact ? 14 : 16 }}>{title}</TitleText>
        <GradeChip grade={grade} />
      </TitleLine>
      {subtitle !== '' ? <Subtitle>{subtitle}</Subtitle> : null}
    </Title>
  );
}

/**
 * The compact form, used in the split dialog, drops the subtitle and takes the title from 16 to 14
 * pixels.
 */
export function InventoryLineHeader({ line, compact = false }: { line: Row; compact?: boolean }) {
  return <TitleBlock title={inventoryLineTitle(line)} grade={textOr(line.coffee_grade)} subtitle={compact ? '' : stockLineSubtitle(line)} compact={compact} />;
}

/**
 * Uses the staging rules directly, without testing the line's kind. The summary adds the number of
 * sources, as in "750 kg · 12 bags · 2 sources".
 */
export function StagingLineHeader({ line }: { line: Row }) {
  return <TitleBlock title={stagingLineTitle(line)} grade={textOr(line.coffee_grade)} subtitle={stagingLineSummary(line)} />;
}

/**
 * The caller decides what may be done with the line: a missing onSplit or onQc removes that
 * button. The history is required and is offered whatever the status.
 */
export function InventoryLineCard({ line, onSplit, onQc, onHistory }: { line: Row; onSplit?: () => void; onQc?: () => void; onHistory: () => void }) {
  // For a blend without an "inventory_status" this falls back to its own "status", so an open
  // blend shows "open" in grey here rather than "Unknown".
  const status = stockLineStatus(line);
  const shipped = shippedLineText(line);
  // Compared with undefined and null instead of tested for truth, so a line with 0 bags shows "0"
  // and not the dash.
  const bags = line.current_bag_count;
  const barColour = inventoryStatusBarColour(status);
  // Collected in an array because either button may be absent, and array children need the keys.
  // With neither, the row is rendered empty.
  const actions: ReactNode[] = [];
  if (onSplit)
    actions.push(
      <ActionButton key="split" variant="outlined" onClick={onSplit}>
        Split
      </ActionButton>,
    );
  if (onQc)
    actions.push(
      <QcButton key="qc" variant="contained" disableElevation onClick={onQc}>
        QC
      </QcButton>,
    );
  return (
    <LineCard component="article" aria-label={inventoryLineTitle(line)} elevation={0}>
      <StatusBar data-testid="status-bar" data-colour={barColour} style={{ backgroundColor: barColour }} />
      <LineBody>
        <HeadLine>
          <InventoryLineHeader line={line} />
          <InventoryStatusChip status={status} />
        </HeadLine>
        <Buttons>
          <InventoryMetricTile label="Net weight" value={`${textOr(line.current_weight_kg)} kg`} icon={ScaleRounded} />
          <InventoryMetricTile label="Bags" value={bags === undefined || bags === null ? '—' : String(bags)} icon={ShoppingBagRounded} />
        </Buttons>
        {shipped !== null && (
          <Typography data-testid="shipped-line" sx={{ fontSize: 13, fontWeight: 600, color: GREY }}>
            {shipped}
          </Typography>
        )}
        <Divider />
        <Buttons>{actions}</Buttons>
        <HistoryLine>
          <Button size="small" onClick={onHistory}>
            View QC history
          </Button>
        </HistoryLine>
      </LineBody>
    </LineCard>
  );
}
