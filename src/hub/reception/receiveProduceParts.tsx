/**
 * The pieces the reception workstation screen is drawn from: the action cards and the collapsible manual
 * entry of the phone layouts, and the header, mode toggle, optical scanner panel and manual reference card
 * of the workstation layout. They draw what they are given and call back; none holds a rule.
 */
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import type { IconComponent } from '../../app/components/actionItem';
import { BRAND_GREEN, FIELD_BORDER, INK, SLATE_MUTED } from '../../app/theme';
import type { ReceiveProduceMode } from './receptionActions';
import { MANUAL_ENTRY_ANIMATION_MS, MANUAL_ENTRY_EASING } from './receiveProduce';

/**
 * Callers spread this first and then override it, as the manual entry does with `p: 0`, so a key
 * set before the spread would be lost. `as const` keeps the literal types, which lets the object
 * be spread into an `sx` value without widening.
 */
export const CARD_SX = { bgcolor: '#FFFFFF', border: `1px solid ${FIELD_BORDER}`, borderRadius: '16px', p: 2 } as const;
/**
 * The four properties work as a set: the clamp has an effect only on a vertical `-webkit-box`, and
 * the hidden overflow cuts what is left. A title that needs three lines shows two, the second
 * ending in an ellipsis. It is spread last so that no earlier `display` replaces its own.
 */
const TWO_LINES = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/** A bordered card with an icon badge, a title, a text and a forward chevron; the whole card is the tap target. */
export function ReceptionActionCard({ icon: Icon, title, text, accent, onClick }: { icon: IconComponent; title: string; text: string; accent: string; onClick: () => void }) {
  // The title and the text are spans shown as blocks, because the ButtonBase around them renders a
  // native button, where Typography's default paragraph does not belong. `minWidth: 0` lets the
  // text column shrink and wrap instead of pushing the chevron out. `accent` goes through `alpha`,
  // so it must be a format that function parses, such as hex or rgb(); a colour name makes it
  // throw.
  return (
    <ButtonBase onClick={onClick} sx={{ ...CARD_SX, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, textAlign: 'left', justifyContent: 'flex-start' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(accent, 0.12), color: accent }}>
        <Icon sx={{ color: 'inherit' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 15, fontWeight: 800, color: INK }}>
          {title}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 12.5, color: SLATE_MUTED }}>
          {text}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: SLATE_MUTED, flexShrink: 0 }} />
    </ButtonBase>
  );
}

/** The divider over the manual entry of the phone layouts. */
export function LabelledDivider({ label }: { label: string }) {
  // Both rules have `flex: 1`, so they share the width the label leaves equally and the label
  // stays centred whatever its length.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, color: SLATE_MUTED }}>
      <Box sx={{ flex: 1, height: '1px', bgcolor: FIELD_BORDER }} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{label}</Typography>
      <Box sx={{ flex: 1, height: '1px', bgcolor: FIELD_BORDER }} />
    </Box>
  );
}

/**
 * The field is controlled: it keeps no text of its own, and what it shows changes when the owner
 * passes a new `value`.
 */
type ReferenceFieldProps = {
  value: string;
  onChange: (text: string) => void;
  /**
   * Carries no text. The owner submits the value it last received through `onChange`, so it has to
   * store each change before a submit can arrive.
   */
  onSubmit: () => void;
  label: string;
  placeholder: string;
  icon: IconComponent;
  /**
   * Reaches the input element itself rather than the TextField's wrapper, so the owner can call
   * `focus()` on it.
   */
  inputRef: Ref<HTMLInputElement>;
  /** A clear button follows the text while there is any. */
  clearable?: boolean;
};

/**
 * The one reference field of every layout. Enter submits it, which is all a hand-held barcode scanner that
 * ends each code with a carriage return needs.
 */
export function ReferenceField({ value, onChange, onSubmit, label, placeholder, icon: Icon, inputRef, clearable = false }: ReferenceFieldProps) {
  // The text is passed on exactly as typed, spaces included; trimming is left to the action that
  // looks it up. Capitalising, correcting and spell checking are turned off because a phone
  // keyboard would otherwise alter ids such as "B-17".
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={placeholder}
      value={value}
      inputRef={inputRef}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // A scanner that sends "B-17" and a carriage return causes four changes and then this key,
        // so `onSubmit` runs after the last character has been reported.
        if (e.key === 'Enter') {
          // Keeps the browser from also submitting a form the field may stand in, which would
          // reload the page.
          e.preventDefault();
          onSubmit();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: SLATE_MUTED }} />
            </InputAdornment>
          ),
          endAdornment:
            clearable && value !== '' ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Clear reference" onClick={() => onChange('')}>
                  <ClearRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** A full-width button that shows a small progress ring in place of its label while busy. */
export function BusyButton({ busy, label, onClick, height, icon }: { busy: boolean; label: string; onClick: () => void; height?: number; icon?: ReactNode }) {
  // Disabling the button while busy stops a second click from starting the same action again. The
  // ring replaces the visible label, so `aria-label` keeps the button's name for screen readers,
  // and the start icon is dropped to leave the ring alone in the middle. Without a `height` the
  // button keeps its usual size.
  return (
    <Button fullWidth variant="contained" disableElevation disabled={busy} onClick={onClick} startIcon={busy ? undefined : icon} aria-label={label} sx={{ height, fontWeight: 800 }}>
      {busy ? <CircularProgress size={20} aria-label="Looking up" /> : label}
    </Button>
  );
}

/**
 * The field and the button come in as finished nodes, so the typed reference lives with the owner
 * and survives the body being unmounted on closing.
 */
type ManualEntryProps = {
  open: boolean;
  onToggle: () => void;
  header: string;
  field: ReactNode;
  button: ReactNode;
};

/** The collapsible manual entry of the phone layouts: the header toggles it; the body grows and shrinks. */
export function ManualEntry({ open, onToggle, header, field, button }: ManualEntryProps) {
  // With `unmountOnExit` the input does not exist while the entry is closed, so a focus call has
  // to wait until it has opened. The growth takes 260 ms and `toggleManualEntry` focuses after 280
  // ms, 20 ms after the body has come to rest. Lengthening the animation past that delay would
  // move the focus into a panel that is still growing, so change the two constants together.
  return (
    <Box sx={{ ...CARD_SX, p: 0 }}>
      <ButtonBase onClick={onToggle} aria-expanded={open} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5, justifyContent: 'space-between', borderRadius: '16px' }}>
        <Typography component="span" sx={{ fontSize: 14, fontWeight: 700, color: INK }}>
          {header}
        </Typography>
        {open ? <KeyboardArrowUpRounded aria-label="Open" sx={{ color: SLATE_MUTED }} /> : <KeyboardArrowDownRounded aria-label="Closed" sx={{ color: SLATE_MUTED }} />}
      </ButtonBase>
      <Collapse in={open} timeout={MANUAL_ENTRY_ANIMATION_MS} easing={MANUAL_ENTRY_EASING} unmountOnExit>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pb: 2 }}>
          {field}
          {button}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * The chips are drawn in this order, walk-in first. The array type does not force an entry for
 * each member of `ReceiveProduceMode`: a mode added there compiles without one and simply gets no
 * chip.
 */
const MODE_OPTIONS: readonly { mode: ReceiveProduceMode; label: string }[] = [
  { mode: 'walkin', label: 'Walk-in Farmer Intake' },
  { mode: 'scan', label: 'Scan QR Ticket' },
];

/** The workstation header's mode toggle: one chip per mode, filled for the current one. */
export function ModeToggle({ mode, onSelect }: { mode: ReceiveProduceMode; onSelect: (mode: ReceiveProduceMode) => void }) {
  // The toggle holds no selection. A press reports the mode, also when it is the current one, and
  // the fill moves once the owner passes the new `mode`. When `selectReceptionMode` shows the
  // registration gate instead of switching, the old chip therefore stays filled.
  return (
    <Box role="group" aria-label="Reception mode" sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '999px', bgcolor: '#F1F5F9', flexShrink: 0 }}>
      {MODE_OPTIONS.map((option) => {
        const selected = option.mode === mode;
        return (
          <ButtonBase
            key={option.mode}
            aria-pressed={selected}
            onClick={() => onSelect(option.mode)}
            sx={{
              px: 1.75,
              py: 0.75,
              borderRadius: '999px',
              fontSize: 13,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              color: selected ? '#FFFFFF' : SLATE_MUTED,
              bgcolor: selected ? BRAND_GREEN : 'transparent',
              transition: 'background-color 180ms, color 180ms',
            }}
          >
            {option.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

type HeaderProps = {
  icon: IconComponent;
  title: string;
  /**
   * Null draws no chip beside the title, and so does an empty text.
   */
  badge: string | null;
  subtitle: string;
  /** The title is the page's heading (embedded, where no app bar carries one). */
  isPageHeading: boolean;
  /** The mode toggle, or none at a dry mill. */
  toggle: ReactNode;
  /** The toggle and refresh button sit in the title's row. */
  oneRow: boolean;
  onRefresh: () => void;
  /**
   * Set on the box inside the bar's padding, so a width measured through it leaves out the
   * horizontal padding on both sides.
   */
  headerRef: Ref<HTMLDivElement>;
};

/** The workstation's header bar. */
export function WorkstationHeader({ icon: Icon, title, badge, subtitle, isPageHeading, toggle, oneRow, onRefresh, headerRef }: HeaderProps) {
  // The refresh button and the title block are built once, so both arrangements below place the
  // same pieces and differ in nothing but the layout.
  const refresh = (
    <Tooltip title="Refresh Telemetry">
      <IconButton aria-label="Refresh Telemetry" onClick={onRefresh} sx={{ flexShrink: 0 }}>
        <RefreshRounded />
      </IconButton>
    </Tooltip>
  );
  // `minWidth: 0` is repeated on each nested flex box because one box without it would keep its
  // content's full width, and a long title would push the toggle out instead of being clamped. The
  // heading level changes the element alone; the font size is fixed for both.
  const titleBlock = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(BRAND_GREEN, 0.12), color: BRAND_GREEN }}>
        <Icon sx={{ color: 'inherit' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography component={isPageHeading ? 'h1' : 'h2'} sx={{ fontSize: 16, fontWeight: 800, letterSpacing: 0.6, color: INK, ...TWO_LINES }}>
            {title}
          </Typography>
          {badge ? <Chip size="small" label={badge} sx={{ fontSize: 10.5, fontWeight: 800, color: BRAND_GREEN, bgcolor: alpha(BRAND_GREEN, 0.12) }} /> : null}
        </Box>
        <Typography sx={{ fontSize: 12.5, color: SLATE_MUTED, ...TWO_LINES }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
  let content: ReactNode;
  // Without a toggle there is just the refresh button to seat, so one row is used at any width and
  // `oneRow` is not consulted. With a toggle and `oneRow` false, the toggle and the refresh button
  // move to a second row.
  if (!toggle || oneRow) {
    content = (
      <Box data-testid="workstation-header-row" sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {titleBlock}
        {toggle}
        {refresh}
      </Box>
    );
  } else {
    // The test id marks the row that holds the refresh button in either arrangement; as one branch
    // runs, it occurs once.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {titleBlock}
        <Box data-testid="workstation-header-row" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
          {toggle}
          {refresh}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderBottom: `1px solid ${FIELD_BORDER}`, px: 3, py: 2 }}>
      <Box ref={headerRef}>{content}</Box>
    </Box>
  );
}

/** The scanner panel: what to scan, a decorative viewfinder, and the scan button (the camera opens on its own screen). */
export function OpticalScannerPanel({ dryMill, busy, onLaunch, onSimulate }: { dryMill: boolean; busy: boolean; onLaunch: () => void; onSimulate: () => void }) {
  // `dryMill` changes the two texts and nothing else. `busy` blocks the simulated scan, which
  // starts a lookup, but not the launch button, which only calls `onLaunch`. The viewfinder is
  // hidden from screen readers because the text below it says what to do. Vite replaces
  // `import.meta.env.PROD` with a constant at build time.
  return (
    <Box sx={{ ...CARD_SX, p: 0, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: '#0F172A', color: '#E2E8F0' }}>
        <Typography sx={{ flex: 1, fontSize: 11.5, fontWeight: 800, letterSpacing: 0.8 }}>CAMERA QR SCANNER</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, p: 2 }}>
        <Box aria-hidden sx={{ position: 'relative', width: 220, height: 140, borderRadius: '12px', border: `2px dashed ${alpha(BRAND_GREEN, 0.5)}`, bgcolor: alpha(BRAND_GREEN, 0.04), display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <QrCode2Rounded sx={{ fontSize: 56, color: alpha(BRAND_GREEN, 0.6) }} />
          <Box sx={{ position: 'absolute', left: 12, right: 12, top: '50%', height: '2px', bgcolor: '#22C55E', boxShadow: '0 0 8px #22C55E' }} />
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: INK, textAlign: 'center' }}>
          {dryMill ? 'Align parchment dispatch waybill QR with the optical viewfinder' : 'Align QR dispatch ticket or bag tag with the optical viewfinder'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED, textAlign: 'center' }}>
          {dryMill ? 'Supports mill dispatch printouts and mobile waybill tickets from wet mills or co-ops' : 'Supports physical printouts, farmer mobile tickets, and sisal sack RFID/QR tags'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, width: '100%' }}>
          <Button variant="contained" disableElevation sx={{ flex: 1 }} onClick={onLaunch}>
            Launch Camera Screen
          </Button>
          {/* A development aid: a production build has no simulated scan. */}
          {import.meta.env.PROD ? null : (
            <Button variant="outlined" sx={{ flex: 1 }} disabled={busy} onClick={onSimulate}>
              Simulate Quick Scan
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `field` is a slot for the reference field, so Enter there and the button here are two ways to
 * submit the same text held by the owner.
 */
type ManualReferenceCardProps = {
  dryMill: boolean;
  field: ReactNode;
  busy: boolean;
  onVerify: () => void;
  /**
   * Used as React keys, so the ids must be unique. An empty list hides the whole row, label
   * included.
   */
  quickTestIds: readonly string[];
  /**
   * Gets the chip's own id, not the typed text; `submitQuickTestBatch` writes that id into the
   * reference before it submits.
   */
  onQuickTest: (batchId: string) => void;
};

/** The workstation's manual reference card, with the quick test chips of the local batches. */
export function ManualReferenceCard({ dryMill, field, busy, onVerify, quickTestIds, onQuickTest }: ManualReferenceCardProps) {
  // `busy` disables the chips along with the button, so a chip cannot swap the reference while a
  // lookup is using the earlier one.
  return (
    <Box sx={{ ...CARD_SX, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h3" sx={{ fontSize: 13, fontWeight: 800, letterSpacing: 0.6, color: INK }}>
          {dryMill ? 'MANUAL WAYBILL / DISPATCH ID' : 'MANUAL BATCH / TICKET VERIFICATION'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: SLATE_MUTED }}>
          {dryMill ? 'Enter dispatch or lot reference from the lorry waybill (USB scanner supported)' : 'Direct entry or USB barcode gun input (auto-submits on carriage return)'}
        </Typography>
      </Box>
      {field}
      <BusyButton busy={busy} label="Verify & Inspect" onClick={onVerify} height={48} icon={<VerifiedRounded />} />
      {quickTestIds.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <Typography component="span" sx={{ fontSize: 12, color: SLATE_MUTED }}>
            Quick test batches:{' '}
          </Typography>
          {quickTestIds.map((id) => (
            <Chip key={id} size="small" icon={<SellRounded />} label={id} onClick={() => onQuickTest(id)} disabled={busy} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
