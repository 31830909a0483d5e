/** The pieces of the parchment and silo console: tiles, the search box, empty states, information lines and cards. */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { FIELD_BORDER, INK, SLATE_MUTED } from '../../../app/theme';
import { textOr, type Row } from '../../../base/rowValues';
import { cardDateText, handoffCard, kgText, moistureColour, storedLotCard, summaryTileColumns, waybillBags } from './siloRules';

/**
 * Marks what is current or ready to act on: the open waybill card, the issue button, the icon of
 * the selected tab and the badges of the first two tabs when selected.
 */
export const TEAL = '#0F766E';
/**
 * Marks a lot waiting on the hulling floor: the border of an issued lot and of a handoff card, and
 * the badge of the third tab. The faint badge in TabSelector repeats this colour as rgba(217, 119,
 * 6, 0.2), so the two have to change together.
 */
export const AMBER = '#D97706';
/**
 * The frame the three cards share. They spread it first and then add `borderColor`; that order
 * matters, because the `border` shorthand resets the colour and would win if it came later. `as
 * const` keeps 'column' a literal type, which `sx` needs for `flexDirection` once the object is
 * spread.
 */
const CARD = { bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 1 } as const;
const MONO = 'ui-monospace, monospace';
/**
 * Matched by position with the labels and counts given to TabSelector, so reordering the tabs
 * means reordering this list as well.
 */
export const TAB_ICONS = [ScaleRounded, InventoryRounded, PrecisionManufacturingRounded];

/**
 * Lays the tiles out in as many columns as summaryTileColumns allows: four tiles make two rows of
 * two on a phone and one row of four when wide. With no tiles it still answers 1, which keeps
 * `repeat()` valid. `minmax(0, 1fr)` lets a column shrink below the width of its text. The label
 * serves as React key, group name and test id, so labels within one call must differ.
 */
export function SummaryTiles({ tiles, wide }: { tiles: { label: string; value: string }[]; wide: boolean }) {
  return (
    <Box data-testid="summary-tiles" sx={{ display: 'grid', gridTemplateColumns: `repeat(${summaryTileColumns(tiles.length, wide)}, minmax(0, 1fr))`, gap: 1 }}>
      {tiles.map((t) => (
        <Box key={t.label} role="group" aria-label={t.label} sx={{ minWidth: 0, bgcolor: '#fff', border: `1px solid ${FIELD_BORDER}`, borderRadius: 3, p: 1.5 }}>
          <Typography sx={{ fontSize: 12, color: SLATE_MUTED, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t.label}</Typography>
          <Typography data-testid={`tile-${t.label}`} sx={{ fontWeight: 800, fontSize: 18, color: INK }}>
            {t.value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds no text of its own: typing and the clear button both report through `onChange`, and the
 * box changes once the caller passes the new `value` back. Clearing reports an empty text, which
 * rowMatches treats as no search. The hint is also the accessible name, since a placeholder
 * disappears as soon as something is typed. A search of blanks still shows the clear button,
 * although it filters nothing.
 */
export function SiloSearch({ value, hint, onChange }: { value: string; hint: string; onChange: (text: string) => void }) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      sx={{ bgcolor: '#fff' }}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: value ? (
            <IconButton aria-label="Clear search" onClick={() => onChange('')} size="small">
              <ClearRounded />
            </IconButton>
          ) : undefined,
        },
      }}
    />
  );
}

export function EmptyState({ title, text }: { title: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1, py: 5 }}>
      <CheckCircleOutlineRounded sx={{ color: '#94A3B8', fontSize: 40 }} />
      <Typography component="h3" sx={{ fontWeight: 800, color: INK }}>
        {title}
      </Typography>
      <Typography sx={{ color: SLATE_MUTED, fontSize: 14, maxWidth: 380 }}>{text}</Typography>
    </Box>
  );
}

/**
 * A missing or null `colour` falls back to the normal ink and is exposed as 'none' in
 * `data-colour`, so moistureColour's null for an unknown reading can be passed straight in. The
 * test id comes from the label and repeats from card to card, so a lookup has to start from one
 * card.
 */
export function InfoLine({ label, value, strong, colour }: { label: string; value: string; strong?: boolean; colour?: string | null }) {
  return (
    <Typography data-testid={`info-${label}`} data-colour={colour ?? 'none'} sx={{ fontSize: 13, color: SLATE_MUTED }}>
      {`${label}: `}
      <Box component="span" sx={{ fontWeight: strong ? 800 : 500, color: colour ?? INK }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * The text is kept on one line; in the card headers the title column beside it has `minWidth: 0`
 * and gives up the width instead.
 */
function StatusChip({ text, colour, background }: { text: string; colour: string; background: string }) {
  return (
    <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, fontSize: 11, fontWeight: 800, color: colour, bgcolor: background, whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
}

function LocationChip({ children }: { children: ReactNode }) {
  return (
    <Box component="span" data-testid="location-chip" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 11, fontWeight: 700, bgcolor: '#F1F5F9', color: '#334155' }}>
      {children}
    </Box>
  );
}

/**
 * `memo` compares props by identity, so a card skips rendering only while the caller passes the
 * same `row` object and the same `onOpen` function. An expected weight that is missing or does not
 * read as a number is shown as 0.0 kg, while the optional lines below it are left out when they
 * have nothing to show.
 */
export const WaybillCard = memo(function WaybillCard({ row, selected, onOpen }: { row: Row; selected: boolean; onOpen: (row: Row) => void }) {
  // `||` rather than `??`, so that an empty number also falls through to the dispatch id and then
  // to the fixed word. The result names the article for assistive technology too.
  const title = textOr(row.waybill_number) || textOr(row.dispatch_id) || 'WAYBILL';
  // The row's own bag count goes before the expected one, and a count of 0 is kept rather than
  // replaced: `bag_count` 0 with `expected_bag_count` 40 gives 0, and the line is dropped.
  const bags = waybillBags(row);
  const vehicle = textOr(row.vehicle_registration);
  const driver = textOr(row.driver_name);
  return (
    <Box role="article" aria-label={title} data-selected={selected} onClick={() => onOpen(row)} sx={{ ...CARD, cursor: 'pointer', borderColor: selected ? TEAL : FIELD_BORDER, bgcolor: selected ? '#F0FDFA' : '#fff' }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontFamily: MONO, fontWeight: 800, color: INK, wordBreak: 'break-all' }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{textOr(row.origin_facility_name) || 'Origin Washing Station'}</Typography>
        </Box>
        {selected ? <StatusChip text="ACTIVE CONSOLE" colour="#fff" background={TEAL} /> : <StatusChip text="IN TRANSIT" colour="#1D4ED8" background="#DBEAFE" />}
      </Box>
      <InfoLine label="Expected" value={kgText(Number(row.expected_weight_kg ?? 0) || 0)} strong />
      {bags > 0 ? <InfoLine label="Bags" value={`${bags} bags`} /> : null}
      {vehicle ? <InfoLine label="Vehicle" value={vehicle} /> : null}
      {driver ? <InfoLine label="Driver" value={driver} /> : null}
      {row.dispatched_at ? <InfoLine label="Dispatched" value={cardDateText(row.dispatched_at)} /> : null}
      <Button
        variant={selected ? 'contained' : 'outlined'}
        startIcon={<ScaleRounded />}
        onClick={(e) => {
          // The button lies inside the card, which opens the row on click as well; without this
          // one press would call `onOpen` twice.
          e.stopPropagation();
          onOpen(row);
        }}
      >
        {selected ? 'Active in Console' : 'Receive at Weighbridge'}
      </Button>
    </Box>
  );
});

/** `onDecide`: the facility manager's decision on a lot held for its disputed receipt (none for other staff). */
export const StoredLotCard = memo(function StoredLotCard({ row, onIssue, onHandoffs, onDecide }: { row: Row; onIssue: (row: Row) => void; onHandoffs: () => void; onDecide?: (row: Row) => void }) {
  // `disputed` and `issued` both come from the one `processing_state`, so they cannot both be
  // true, and any other state is drawn as stored. Border, chip and buttons each test disputed
  // first, then issued, and must agree: the issue button belongs to the last case alone, which
  // keeps a held or already issued lot from being offered again.
  const card = storedLotCard(row);
  // Chosen from the unrounded reading, while the line shows one decimal: 12.04 reads "12.0%" but
  // is above 12.0 and so amber. Without a reading this is null, and the dash is drawn in normal
  // ink.
  const colour = moistureColour(card.moisture);
  return (
    <Box role="article" aria-label={card.code} sx={{ ...CARD, borderColor: card.disputed ? '#DC2626' : card.issued ? AMBER : FIELD_BORDER }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontFamily: MONO, fontWeight: 800, color: INK }}>
              {card.code}
            </Typography>
            <LocationChip>{card.location}</LocationChip>
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{card.source}</Typography>
        </Box>
        {card.disputed ? (
          <StatusChip text="DISPUTED · HELD" colour="#991B1B" background="#FEE2E2" />
        ) : card.issued ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <HourglassTopRounded sx={{ color: AMBER, fontSize: 18 }} />
            <StatusChip text="ISSUED TO HULLING" colour="#92400E" background="#FEF3C7" />
          </Box>
        ) : (
          <StatusChip text="STORED IN SILO" colour="#166534" background="#DCFCE7" />
        )}
      </Box>
      <InfoLine label="Silo Weight" value={kgText(card.weightKg)} strong />
      {card.bags > 0 ? <InfoLine label="Bags" value={`${card.bags} bags`} /> : null}
      <InfoLine label="Moisture" value={card.moisture === null ? '—' : `${card.moisture.toFixed(1)}%`} strong colour={colour} />
      <InfoLine label="Grade" value={card.grade} />
      {card.waybill ? <InfoLine label="Waybill" value={card.waybill} /> : null}
      {card.disputed ? (
        <>
          <Typography data-testid="disputed-hold" sx={{ fontSize: 13, color: '#991B1B' }}>
            Held in the silo until the receipt dispute is decided; not available for hulling.
          </Typography>
          {onDecide ? (
            <Button variant="outlined" color="error" onClick={() => onDecide(row)}>
              Decide dispute
            </Button>
          ) : null}
        </>
      ) : card.issued ? (
        <Button variant="outlined" onClick={onHandoffs} sx={{ color: AMBER, borderColor: AMBER }}>
          View in Milling Handoffs
        </Button>
      ) : (
        <Button variant="contained" disableElevation onClick={() => onIssue(row)} sx={{ bgcolor: TEAL }}>
          Issue to Hulling Floor
        </Button>
      )}
    </Box>
  );
});

/**
 * Both buttons report through `onAnswer`, true for accept and false for return. While `busy` is
 * set both are disabled, so a second answer cannot be pressed before the first is settled;
 * respondToHullingHandoff sets that state by transfer id, which leaves the other cards usable.
 */
export const HandoffCard = memo(function HandoffCard({ row, busy, onAnswer }: { row: Row; busy: boolean; onAnswer: (row: Row, accept: boolean) => void }) {
  // Absent notes and issue time arrive as null and their lines are left out, whereas a weight is
  // shown even when unknown, as 0.0 kg. A row without `quantity_kg` whose lot weighs 600 reads
  // "600.0 kg".
  const card = handoffCard(row);
  return (
    <Box role="article" aria-label={card.title} sx={{ ...CARD, borderColor: AMBER }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography component="h3" sx={{ fontFamily: MONO, fontWeight: 800, color: INK }}>
              {card.title}
            </Typography>
            <LocationChip>{card.location}</LocationChip>
          </Box>
          <Typography sx={{ fontSize: 13, color: SLATE_MUTED }}>{`Lot: ${card.lotCode}`}</Typography>
        </Box>
        <StatusChip text="AWAITING ACCEPTANCE" colour="#92400E" background="#FEF3C7" />
      </Box>
      <InfoLine label="Transferred Weight" value={kgText(card.weightKg)} strong />
      {card.issuedAt !== null ? <InfoLine label="Issued At" value={card.issuedAt} /> : null}
      {card.notes ? <InfoLine label="Instructions" value={card.notes} /> : null}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" color="error" disabled={busy} onClick={() => onAnswer(row, false)}>
          Reject / Return to Silo
        </Button>
        <Button variant="contained" color="success" disableElevation disabled={busy} startIcon={busy ? <CircularProgress size={14} color="inherit" aria-label="Recording" /> : <CheckRounded />} onClick={() => onAnswer(row, true)}>
          Accept into Hulling Floor
        </Button>
      </Box>
    </Box>
  );
});

/**
 * The position in `labels` is the tab's identity: it picks the icon and the count, is compared
 * with `tab` and is what `onTab` reports. Wide and phone labels can therefore be swapped without
 * touching the selection, as long as their order is the same.
 */
export function TabSelector({ tab, labels, counts, onTab }: { tab: number; labels: readonly string[]; counts: readonly number[]; onTab: (tab: number) => void }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: 999, bgcolor: '#E2E8F0' }}>
      {labels.map((label, i) => {
        // The `!` merely quiets the type checker; a label beyond the third would have no icon and
        // fail to render.
        const Icon = TAB_ICONS[i]!;
        const on = tab === i;
        // A missing count is taken as 0, and 0 draws no badge.
        const count = counts[i] ?? 0;
        // Index 2, the handoffs, is set apart in amber because its count is work awaiting an
        // answer; the other tabs use teal when selected and grey otherwise.
        const badge = on ? { bg: i === 2 ? AMBER : TEAL, fg: '#fff' } : { bg: i === 2 ? 'rgba(217, 119, 6, 0.2)' : '#E2E8F0', fg: INK };
        // The `aria-label` replaces the button's content as its name, so a tab is found by its
        // label whatever its badge says.
        return (
          <ButtonBase key={label} role="tab" aria-selected={on} aria-label={label} onClick={() => onTab(i)} sx={{ flex: 1, gap: 0.75, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: on ? '#fff' : 'transparent', boxShadow: on ? '0 1px 3px rgba(15,23,42,0.15)' : 'none' }}>
            <Icon sx={{ fontSize: 18, color: on ? TEAL : SLATE_MUTED }} />
            <Typography sx={{ fontSize: 13, fontWeight: on ? 800 : 500, color: INK }}>{label}</Typography>
            {count > 0 ? (
              <Box component="span" data-testid={`tab-count-${i}`} sx={{ minWidth: 20, px: 0.75, borderRadius: 999, fontSize: 11, fontWeight: 800, bgcolor: badge.bg, color: badge.fg }}>
                {count}
              </Box>
            ) : null}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
