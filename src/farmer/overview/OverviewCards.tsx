/*
 * Renders the farmer overview's cards as React components on MUI. A parent passes in an
 * `OverviewFigures` snapshot or ready-made text plus callbacks, and the cards hand taps back
 * through those callbacks without navigating or changing data themselves. Wording, badges and
 * thresholds come mostly from the functions in `farmerOverview`, so the markup here chiefly
 * decides layout and colour. The credit, harvest and plot cards share one figure layout, while the
 * others build on the plain card frame or draw their own box. Apart from the width measured for
 * the product tiles, the output follows from the props alone.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { IconComponent } from '../../app/components/actionItem';
import { useElementWidth } from '../../app/components/elementWidth';
import type { ActivityModel } from '../../local_store/models';
import {
  AMBER,
  GREEN,
  PRODUCT_TILES_ROW_WIDTH,
  SAMPLE_PRODUCTS,
  activityIconKind,
  activityPlotText,
  activitySyncChip,
  creditBadge,
  creditBarColor,
  creditSubtitle,
  harvestCard,
  latestActivityText,
  plotCard,
  postureTiles,
  syncStatusLine,
  type ActivityIconKind,
  type Badge,
  type OverviewFigures,
} from './farmerOverview';

/**
 * Strong text colour for titles and figures; `MUTED` is its counterpart for labels and secondary
 * lines. Both are plain hex strings, independent of the MUI theme palette.
 */
const INK = '#0F172A';
const MUTED = '#64748B';

/**
 * The white frame that most cards here sit in. `minWidth: 0` lets it shrink below the natural
 * width of its content inside a grid or flex parent; without it, long single-line text could push
 * the column wider instead of being cut off.
 */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#fff', border: '1px solid #E2E8F0', borderRadius: '18px', p: 2, minWidth: 0, boxShadow: '0 1px 3px rgba(15, 23, 42, 0.04)' }}>
      {children}
    </Box>
  );
}

/** A card's title, an optional line under it, and its chip or link at the right. */
function CardHeader({ title, subtitle, action }: { title: string; subtitle?: string; action: ReactNode }) {
  // With a subtitle the action sits at the top beside the title; with a title alone it is centred
  // on that single line. `minWidth: 0` on the text side makes the title wrap rather than squeeze
  // the action out of the card.
  return (
    <Box sx={{ display: 'flex', alignItems: subtitle ? 'flex-start' : 'center', justifyContent: 'space-between', gap: 1 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, color: INK }}>
          {title}
        </Typography>
        {subtitle ? <Typography sx={{ fontSize: 12, color: MUTED }}>{subtitle}</Typography> : null}
      </Box>
      {action}
    </Box>
  );
}

/**
 * Uses one colour twice: at full strength for the label and at 14 % opacity behind it. `alpha` has
 * to parse the colour, so a badge needs a hex, rgb or hsl string; a theme path such as
 * `primary.main` would throw.
 */
function Pill({ badge }: { badge: Badge }) {
  return <Chip size="small" label={badge.label} sx={{ bgcolor: alpha(badge.color, 0.14), color: badge.color, fontWeight: 700, fontSize: 11 }} />;
}

/**
 * A button styled to read as a text link. The hover rule repeats the transparent background and
 * missing border because the Button's own hover style would otherwise come back. The arrow size
 * needs `!important` to beat the size that MUI sets on a small button's end icon.
 */
function LinkButton({ label, onClick, color = GREEN }: { label: string; onClick: () => void; color?: string }) {
  return (
    <Button
      size="small"
      onClick={onClick}
      endIcon={<ArrowForwardRounded sx={{ fontSize: '16px !important' }} />}
      sx={{ mt: 0.5, px: 0, py: 0.5, minHeight: 0, minWidth: 0, fontSize: 13, lineHeight: 1.3, fontWeight: 700, color, justifyContent: 'flex-start', textAlign: 'left', bgcolor: 'transparent', border: 'none', '&:hover': { bgcolor: 'transparent', border: 'none' } }}
    >
      {label}
    </Button>
  );
}

/**
 * `text` is shown exactly as given. `hidden` changes only the eye icon and its label, so the
 * parent that owns the flag must also swap the amount for a masked text when it is true.
 */
export function IncomeCard({ text, hidden, onToggle, onSettlements }: { text: string; hidden: boolean; onToggle: () => void; onSettlements: () => void }) {
  // The icon shows the present state while the `aria-label` names what a tap will do: when
  // `hidden` is true, the crossed-out eye is drawn and a screen reader hears "Show income".
  return (
    <Box data-testid="income-card" sx={{ borderRadius: '18px', p: 2, color: '#fff', background: 'linear-gradient(135deg, #14532D, #15803D)', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, opacity: 0.9 }}>Paid Farmer Income</Typography>
        <IconButton size="small" aria-label={hidden ? 'Show income' : 'Hide income'} onClick={onToggle} sx={{ color: '#fff' }}>
          {hidden ? <VisibilityOffRounded fontSize="small" /> : <VisibilityRounded fontSize="small" />}
        </IconButton>
      </Box>
      <Typography data-testid="income-figure" sx={{ fontSize: 24, fontWeight: 800, mt: 0.5 }}>
        {text}
      </Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.8 }}>Cumulative harvest payouts</Typography>
      <LinkButton label="View Settlements" onClick={onSettlements} color="#BBF7D0" />
    </Box>
  );
}

/**
 * Shared layout behind `CreditCard`, `HarvestCard` and `PlotCard`. `title` is not a heading but
 * the label of the link at the bottom, and `children` lands between the subtitle and that link,
 * which is where the credit card puts its bar. `accent` colours the icon, its tinted square and
 * the link; the badge brings its own colour.
 */
function FigureCard(props: { testId: string; icon: IconComponent; accent: string; badge: Badge; figure: string; subtitle: string; title: string; onOpen: () => void; children?: ReactNode }) {
  // Copied to a capitalised name because JSX reads a lower-case tag as an HTML element rather than
  // a component.
  const Icon = props.icon;
  return (
    <Card testId={props.testId}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: alpha(props.accent, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: props.accent, fontSize: 20 }} />
        </Box>
        <Pill badge={props.badge} />
      </Box>
      <Typography sx={{ mt: 1.25, fontSize: 22, fontWeight: 800, color: INK }}>{props.figure}</Typography>
      <Typography sx={{ fontSize: 12, color: MUTED }}>{props.subtitle}</Typography>
      {props.children}
      <LinkButton label={props.title} onClick={props.onOpen} color={props.accent} />
    </Card>
  );
}

/**
 * `money` formats both the available credit and the limit, so the two amounts look alike. The
 * parent chooses the currency format; `creditSubtitle` receives the limit already as text.
 */
export function CreditCard({ f, money, onOpen }: { f: OverviewFigures; money: (n: number) => string; onOpen: () => void }) {
  // `utilisation` runs from 0 to 1 but a determinate `LinearProgress` expects 0 to 100, hence the
  // factor: 0.4 fills 40 % of the bar. `overviewFigures` clamps the ratio, so debt above the limit
  // gives a full bar and not an out-of-range value. The accent repeats the value of `TEAL`, so a
  // change to that constant alone would leave icon and link in the old colour.
  return (
    <FigureCard testId="credit-card" icon={AccountBalanceWalletRounded} accent="#0D9488" badge={creditBadge(f)} figure={money(f.availableCredit)} subtitle={creditSubtitle(money(f.creditLimit), f.utilisation)} title="Input Financing" onOpen={onOpen}>
      <LinearProgress
        variant="determinate"
        aria-label="Credit used"
        value={f.utilisation * 100}
        sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: '#E2E8F0', '& .MuiLinearProgress-bar': { bgcolor: creditBarColor(f.utilisation) } }}
      />
    </FigureCard>
  );
}

export function HarvestCard({ f, onOpen }: { f: OverviewFigures; onOpen: () => void }) {
  // All wording is decided in `harvestCard`. With 1250 kg in 3 batches, 2 of them sealed, the card
  // reads "1,250 Kg" over "3 Batches • 2 Sealed QR Batches" with a "Traceable" badge.
  const c = harvestCard(f);
  return <FigureCard testId="harvest-card" icon={ScaleRounded} accent="#A16207" badge={c.badge} figure={c.figure} subtitle={c.subtitle} title="Harvest Ledger" onOpen={onOpen} />;
}

export function PlotCard({ f, onOpen }: { f: OverviewFigures; onOpen: () => void }) {
  // `plotCard` supplies hectares as the figure and acres plus the plot count as the subtitle. The
  // accent below has the same hex value as `BLUE`, so the badge matches the icon once a plot
  // exists; with no plots the badge is amber.
  const c = plotCard(f);
  return <FigureCard testId="plot-card" icon={MapRounded} accent="#0284C7" badge={c.badge} figure={c.figure} subtitle={c.subtitle} title="Plots & GIS Map" onOpen={onOpen} />;
}

/**
 * The pill, the paragraph and the button label all switch on `f.verified`, whereas the three tiles
 * are each judged on their own figure by `postureTiles`. `onVerify` runs under both button labels,
 * so the handler has to suit a farmer who is verified as well as one who is not.
 */
export function PostureCard({ f, onVerify }: { f: OverviewFigures; onVerify: () => void }) {
  // The tile label doubles as the React key, so labels must stay unique. An unmet tile turns its
  // value amber and its icon into an empty circle, and `data-satisfied` exposes the same flag to
  // tests as "true" or "false".
  return (
    <Card testId="posture-card">
      <CardHeader title="EUDR & KYC Regulatory Posture" action={<Pill badge={f.verified ? { label: 'Compliant', color: GREEN } : { label: 'Review Needed', color: AMBER }} />} />
      <Typography sx={{ mt: 1, fontSize: 12.5, color: '#475569' }}>
        {f.verified
          ? 'Your identity documents and farm boundary coordinates comply with European Union Deforestation Regulation (EUDR) Article 9.'
          : 'Action needed: Upload identity documents and verify your GPS plot boundaries to access cooperative credit and export dispatch.'}
      </Typography>
      <Box sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1 }}>
        {postureTiles(f).map((tile) => (
          <Box key={tile.label} data-testid="posture-tile" data-satisfied={tile.satisfied} sx={{ p: 1.25, borderRadius: '12px', bgcolor: '#F8FAFC', border: '1px solid #F1F5F9', minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {tile.satisfied ? <CheckCircleRounded sx={{ fontSize: 16, color: '#22C55E' }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 16, color: '#94A3B8' }} />}
              <Typography sx={{ fontSize: 11, color: MUTED }} noWrap>
                {tile.label}
              </Typography>
            </Box>
            <Typography sx={{ mt: 0.5, fontSize: 13, fontWeight: 700, color: tile.satisfied ? INK : AMBER }}>{tile.value}</Typography>
          </Box>
        ))}
      </Box>
      <Button fullWidth variant="outlined" onClick={onVerify} sx={{ mt: 1.5 }}>
        {f.verified ? 'View Compliance Profile' : 'Complete Verification'}
      </Button>
    </Card>
  );
}

/**
 * The pill depends only on the number waiting, the status line also on the connection. With 3
 * waiting the pill says "3 Pending" online or offline, but the Sync button appears only online.
 */
export function SyncHealthCard({ f, onSync, onLedger }: { f: OverviewFigures; onSync: () => void; onLedger: () => void }) {
  // One result drives the text, its colour and the button, so they cannot disagree. "ready" and
  // "offline" share amber, and `data-tone` is what tells them apart in the DOM. The row below has
  // a minimum height so that it keeps its size when the button goes away.
  const line = syncStatusLine(f.pending, f.isOnline);
  return (
    <Card testId="sync-health-card">
      <CardHeader title="Field Operations & Sync Health" action={<Pill badge={f.pending === 0 ? { label: 'Up to Date', color: GREEN } : { label: `${f.pending} Pending`, color: AMBER }} />} />
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: '#F8FAFC' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          <Typography sx={{ fontSize: 12.5, color: MUTED }}>Season Operations Logged</Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: INK }}>{`${f.activityCount} entries`}</Typography>
        </Box>
        <Typography sx={{ mt: 0.5, fontSize: 12.5, color: '#334155', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {latestActivityText(f.latestActivity)}
        </Typography>
      </Box>
      <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1, minHeight: 30 }} data-testid="sync-status-line" data-tone={line.tone}>
        <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 600, color: line.tone === 'synced' ? GREEN : AMBER }}>{line.text}</Typography>
        {line.offersSync ? (
          <Button size="small" onClick={onSync} sx={{ fontWeight: 700 }}>
            Sync
          </Button>
        ) : null}
      </Box>
      <Button fullWidth variant="outlined" onClick={onLedger} sx={{ mt: 1 }}>
        Open Activity Ledger
      </Button>
    </Card>
  );
}

/**
 * `availableText` is an already formatted amount. An order passes on `p.orderCategory`, for
 * example "Fertilizers", and not the product name or the longer category line shown on the tile,
 * so the receiver learns the category but not which product was tapped.
 */
export function FinancingCard({ availableText, onBrowse, onOrder }: { availableText: string; onBrowse: () => void; onOrder: (category: string) => void }) {
  // The ref goes on the tile grid further down, not on the card, so `width` is the room the tiles
  // really have, inside the card's padding. That lets the layout follow the column the card sits
  // in instead of the browser window.
  const [ref, width] = useElementWidth<HTMLDivElement>('farmer-financing-card');
  // Without a measurement the width is null and the tiles are stacked, which fits at any size.
  // Once measured, 540 gives three columns and 539 gives one; `data-arrangement` reports the
  // choice.
  const inRow = width !== null && width >= PRODUCT_TILES_ROW_WIDTH;
  return (
    <Card testId="financing-card">
      <CardHeader title="Agrovet Input Financing" subtitle="Vetted fertilizers, crop protection & certified equipment" action={<LinkButton label="Browse Store" onClick={onBrowse} />} />
      <Box sx={{ mt: 1.5, p: 1.5, borderRadius: '14px', display: 'flex', alignItems: 'center', gap: 1.5, color: '#fff', background: 'linear-gradient(135deg, #14532D, #166534)' }}>
        <AccountBalanceWalletRounded />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Pre-Approved Credit Facility</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.85 }}>{`Available: ${availableText}`}</Typography>
        </Box>
        <Chip size="small" label="0% Interest" sx={{ bgcolor: 'rgba(255,255,255,0.18)', color: '#fff', fontWeight: 700 }} />
      </Box>
      <Box ref={ref} data-testid="product-tiles" data-arrangement={inRow ? 'row' : 'column'} sx={{ mt: 1.5, display: 'grid', gridTemplateColumns: inRow ? 'repeat(3, minmax(0, 1fr))' : 'minmax(0, 1fr)', gap: 1.25 }}>
        {SAMPLE_PRODUCTS.map((p) => (
          <Box key={p.orderCategory} sx={{ p: 1.5, borderRadius: '14px', border: '1px solid #F1F5F9', bgcolor: '#FAFAF9', minWidth: 0 }}>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
              <Pill badge={{ label: p.badge, color: p.badgeColor }} />
              <ShoppingBagRounded sx={{ color: '#94A3B8', fontSize: 18 }} />
            </Box>
            <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 700, color: INK, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.name}</Typography>
            <Typography sx={{ fontSize: 11.5, color: MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.category}</Typography>
            <Box sx={{ mt: 1, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography sx={{ fontSize: 13, fontWeight: 800, color: INK }}>{p.price}</Typography>
              <Button size="small" variant="contained" disableElevation aria-label={`Order ${p.name}`} onClick={() => onOrder(p.orderCategory)} sx={{ bgcolor: GREEN, minWidth: 0, px: 1.5 }}>
                Order
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Typing this as a `Record` over `ActivityIconKind` makes the compiler demand an entry whenever a
 * kind is added, so the lookup in `ActivityTile` needs no fallback.
 */
const ACTIVITY_ICONS: Record<ActivityIconKind, { icon: IconComponent; color: string }> = {
  harvest: { icon: ScaleRounded, color: AMBER },
  water: { icon: WaterDropRounded, color: '#2563EB' },
  pruning: { icon: ContentCutRounded, color: GREEN },
  leaf: { icon: SpaRounded, color: GREEN },
};

function ActivityTile({ activity }: { activity: ActivityModel }) {
  // Goes from free-text type to kind to look: "Soil Care" becomes "water", which gives the blue
  // drop. Unknown types end up as "leaf", so there is a look for every string.
  const look = ACTIVITY_ICONS[activityIconKind(activity.type)];
  const Icon = look.icon;
  // `chip.synced` picks the icon and both colours while the label comes ready-made. The
  // `MuiChip-icon` rule makes the icon inherit the chip's text colour, since MUI otherwise gives
  // it a colour of its own.
  const chip = activitySyncChip(activity);
  return (
    <Box data-testid="recent-activity" data-icon={activityIconKind(activity.type)} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, borderBottom: '1px solid #F1F5F9' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: alpha(look.color, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <Icon sx={{ color: look.color, fontSize: 18 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color: INK }}>{`${activity.type}: ${activity.description}`}</Typography>
        <Typography noWrap sx={{ fontSize: 11.5, color: MUTED }}>{activityPlotText(activity.plotId)}</Typography>
      </Box>
      <Chip
        size="small"
        icon={chip.synced ? <CheckCircleRounded /> : <ScheduleRounded />}
        label={chip.label}
        sx={{ bgcolor: chip.synced ? '#F0FDF4' : '#FFF8E1', color: chip.synced ? GREEN : '#B45309', fontWeight: 700, '& .MuiChip-icon': { color: 'inherit' } }}
      />
    </Box>
  );
}

/**
 * Shows the entries in the order received, and `overviewFigures` hands over at most four. "View
 * All" is present even when the list is empty; the empty state adds a second button with its own
 * callback for logging the first entry.
 */
export function RecentActivitiesCard({ f, onViewAll, onLogFirst }: { f: OverviewFigures; onViewAll: () => void; onLogFirst: () => void }) {
  // `activityId` is the React key and must be unique within the list, or React could mix up tiles
  // when the entries change.
  return (
    <Card testId="recent-activities-card">
      <CardHeader
        title="Recent Farm Activities"
        subtitle="Traceable agronomic field ledger entries"
        action={
          <Button size="small" onClick={onViewAll} sx={{ fontWeight: 700 }}>
            View All
          </Button>
        }
      />
      {f.recentActivities.length === 0 ? (
        <Box sx={{ py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <InboxRounded sx={{ fontSize: 40, color: '#CBD5E1' }} />
          <Typography sx={{ fontSize: 13, color: MUTED }}>No activities logged yet this season.</Typography>
          <Button variant="outlined" size="small" onClick={onLogFirst}>
            Log First Activity
          </Button>
        </Box>
      ) : (
        <Box sx={{ mt: 1 }}>
          {f.recentActivities.map((a) => (
            <ActivityTile key={a.activityId} activity={a} />
          ))}
        </Box>
      )}
    </Card>
  );
}

/** The full-width tappable notice above the figures. */
export function NoticeBanner({ color, text, icon: Icon, onTap }: { color: string; text: string; icon: IconComponent; onTap: () => void }) {
  // `ButtonBase` makes the whole strip one focusable button, so the arrow is only a visual hint.
  // One `color` yields the 8 % background, the 30 % border and both icons, which again requires a
  // format `alpha` can parse; the text keeps the dark ink colour to stay readable on the tint.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="onboarding-notice"
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '14px', textAlign: 'left', bgcolor: alpha(color, 0.08), border: `1px solid ${alpha(color, 0.3)}`, color }}
    >
      <Icon sx={{ color }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600, color: INK }}>{text}</Typography>
      <ArrowForwardRounded sx={{ color, fontSize: 18 }} />
    </ButtonBase>
  );
}
