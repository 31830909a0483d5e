import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import type { Clock } from '../../platform/clock';
import { useViewportSize, isWideLayout } from '../viewportContext';
import { APP_ERROR_ICONS } from './appErrorIcons';
import { TOAST_ACCENT, appSnacks, type AppErrorSnack, type AppToastType, type PlainSnack, type SnackStore, type ToastSnack } from './snackStore';

const TOAST_ICONS: Record<AppToastType, ComponentType<SvgIconProps>> = {
  success: CheckCircleRounded,
  error: ErrorOutlineRounded,
  warning: WarningAmberRounded,
  info: InfoOutlineRounded,
};

/** The error snack bar is 420 wide from this width on, full width with margins below it. */
const ERROR_SNACK_WIDE_FROM = 600;

/** `#RRGGBB` at an opacity, as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

function clamp(lines: number) {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical' as const, WebkitLineClamp: lines, overflow: 'hidden', textOverflow: 'ellipsis', wordBreak: 'break-word' as const };
}

/** Marks a bar or button row that stays at the bottom of the screen: snack bars float above it. */
export const SNACK_CLEARANCE = { 'data-snack-clearance': '' } as const;

/** How much of the screen's bottom the marked bars take: from the top of the highest one down. */
function bottomClearance(viewportHeight: number): number {
  let clearance = 0;
  for (const el of document.querySelectorAll('[data-snack-clearance]')) {
    const box = el.getBoundingClientRect();
    // A bar on a page or tab out of sight has no box.
    if (box.width === 0 || box.height === 0) continue;
    clearance = Math.max(clearance, viewportHeight - box.top);
  }
  return Math.min(Math.max(0, clearance), viewportHeight / 2);
}

/**
 * The clearance under a snack bar, measured before it is drawn and again when the screen changes size (each
 * snack bar is drawn afresh, so each measures the bars on screen when it appears).
 */
function useBottomClearance(viewportHeight: number): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => setClearance(bottomClearance(viewportHeight)), [viewportHeight]);
  return clearance;
}

/** Floating at the bottom, above the bars that stay there: a fixed width centred, or the screen's width less the margins. */
function Floating({ width, margin, children }: { width: number | null; margin: { x: number; y: number }; children: ReactNode }) {
  const { height } = useViewportSize();
  const bottom = margin.y + useBottomClearance(height);
  const style = width === null ? { left: margin.x, right: margin.x, bottom } : { width, left: '50%', marginLeft: -width / 2, bottom };
  return (
    <Box data-testid="snack-bar" style={style} sx={{ position: 'fixed', zIndex: (t) => t.zIndex.snackbar, maxWidth: '100vw' }}>
      {children}
    </Box>
  );
}

function Toast({ snack, wide, onClose }: { snack: ToastSnack; wide: boolean; onClose: () => void }) {
  const accent = TOAST_ACCENT[snack.type];
  const Icon = TOAST_ICONS[snack.type];
  const maxLines = snack.type === 'error' ? 5 : 3;
  return (
    <Floating width={wide ? 460 : null} margin={{ x: 16, y: 14 }}>
      <Paper
        elevation={6}
        role={snack.type === 'error' ? 'alert' : 'status'}
        data-toast-type={snack.type}
        sx={{ bgcolor: '#0F172A', color: '#fff', borderRadius: 3, border: `1px solid ${withOpacity(accent, 0.35)}`, px: 1.5, py: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }}
      >
        <Box sx={{ flex: 'none', width: 36, height: 36, borderRadius: '50%', bgcolor: withOpacity(accent, 0.2), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: accent, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {snack.title ? (
            <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#fff' }}>{snack.title}</Typography>
          ) : null}
          <Typography data-max-lines={maxLines} sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.9)', ...clamp(maxLines) }}>
            {snack.message}
          </Typography>
        </Box>
        <IconButton aria-label="Close" size="small" onClick={onClose} sx={{ color: 'rgba(255, 255, 255, 0.5)' }}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </Paper>
    </Floating>
  );
}

function ErrorSnack({ snack, width }: { snack: AppErrorSnack; width: number }) {
  const Icon = APP_ERROR_ICONS[snack.error.icon];
  const wide = width >= ERROR_SNACK_WIDE_FROM;
  return (
    <Floating width={wide ? 420 : null} margin={{ x: 16, y: 16 }}>
      <Paper role="alert" elevation={6} sx={{ bgcolor: '#1E293B', color: '#fff', borderRadius: 3, p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 'none', width: 36, height: 36, borderRadius: '50%', bgcolor: '#FEE2E2', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon sx={{ color: '#EF4444', fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14, color: '#fff' }}>{snack.error.localizedTitle(snack.translate)}</Typography>
          <Typography data-max-lines={2} sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.8)', ...clamp(2) }}>
            {snack.error.localizedMessage(snack.translate)}
          </Typography>
        </Box>
      </Paper>
    </Floating>
  );
}

/** The plain bar: its colour, or the standard dark grey; 8 from the edges, at most 560 wide. */
function PlainBar({ snack, store }: { snack: PlainSnack; store: SnackStore }) {
  const Icon = snack.icon === 'check' ? CheckCircleRounded : snack.icon === 'undo' ? UndoRounded : null;
  return (
    <Floating width={null} margin={{ x: 8, y: 8 }}>
      <Paper
        role="status"
        elevation={6}
        data-snack-background={snack.background ?? 'default'}
        sx={{ bgcolor: snack.background ?? '#323232', color: '#fff', borderRadius: 1, px: 2, py: 1.5, maxWidth: 560, mx: 'auto' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {Icon ? <Icon sx={{ color: '#fff', fontSize: 20 }} /> : null}
          <Typography sx={{ flex: 1, fontSize: 14, color: '#fff', wordBreak: 'break-word' }}>{snack.message}</Typography>
          {snack.action ? (
            <Button
              size="small"
              sx={{ color: '#fff', fontWeight: 800 }}
              onClick={() => {
                store.hide();
                snack.action!.run();
              }}
            >
              {snack.action.label}
            </Button>
          ) : null}
        </Box>
      </Paper>
    </Floating>
  );
}

/**
 * Shows the app's one snack bar (toasts and classified errors). Mounted once at the root; `clock` is the
 * app's clock, so toast durations follow the same time as everything else.
 */
export function SnackHost({ store = appSnacks, clock }: { store?: SnackStore; clock?: Clock }) {
  useEffect(() => {
    if (clock) store.setClock(clock);
  }, [store, clock]);
  const snack = useSyncExternalStore(store.subscribe, () => store.current);
  const { width } = useViewportSize();
  if (!snack) return null;
  if (snack.kind === 'appError') return <ErrorSnack key={snack.id} snack={snack} width={width} />;
  if (snack.kind === 'plain') return <PlainBar key={snack.id} snack={snack} store={store} />;
  return <Toast key={snack.id} snack={snack} wide={isWideLayout(width)} onClose={() => store.hide()} />;
}
