/*
 * Draws the entries of a modal store as MUI dialogs, drawers and full-screen pages. The host
 * subscribes to the store and gives each entry two callbacks bound to its id: one closes it with
 * an optional result, the other removes it when the exit transition has ended. An entry's `open`
 * flag therefore drives the animation, while its presence in the list keeps the component
 * rendered. Adaptive and responsive entries choose between dialog and bottom sheet by the current
 * viewport width; the other kinds keep one form. Content receives the close callback and can
 * return a value through it, whereas dismissing from outside the content returns none.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { BRAND_GREEN } from '../theme';
import { isWideLayout, useViewportSize } from '../viewportContext';
import { appModals, mayDismiss, type AdaptiveSheetOptions, type Dismissible, type ModalEntry, type ModalStore } from './modalStore';

/**
 * Transition time in milliseconds for adaptive dialogs and transparent plain ones; the other
 * dialogs keep MUI's default.
 */
const DIALOG_SHAPE_MS = 200;

/** `#RRGGBB` at 10 % opacity, for the icon's tinted square. */
function tint(hex: string): string {
  // The suffix is a hex alpha byte: 1A is 26, and 26 / 255 is about 10 %, so `#10B981` becomes
  // `#10B9811A`. Other notations pass unchanged, because `#fff1A`, for example, would not be a
  // valid colour.
  return /^#[0-9a-fA-F]{6}$/.test(hex) ? `${hex}1A` : hex;
}

function HeaderIcon({ options }: { options: AdaptiveSheetOptions }) {
  // The capital letter matters: JSX would take a lower-case `icon` for an HTML element.
  const Icon = options.icon;
  if (!Icon) return null;
  // One colour serves both the glyph and, tinted, the square behind it.
  const color = options.iconColor ?? BRAND_GREEN;
  return (
    <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: 2.5, bgcolor: tint(color), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon sx={{ color, fontSize: 22 }} />
    </Box>
  );
}

/**
 * The wide form of an adaptive entry. The header, with its Close button, is drawn only when there
 * is a title; without one, the dialog closes through its content or by dismissal. The button calls
 * `onClose` without arguments, so the click event never becomes the modal's result.
 */
function AdaptiveDialog({ entry, height, onClose, onExited }: { entry: Extract<ModalEntry, { kind: 'adaptive' }>; height: number; onClose: (value?: unknown) => void; onExited: () => void }) {
  const { options } = entry;
  // A flexible body shrinks to the room left under the header and scrolls. With `false` it keeps
  // its natural height, and the paper cuts off whatever passes its height limit.
  const flexible = options.flexibleBody ?? true;
  // The size limits are inline styles, which win over the maximum width in MUI's own class. On an
  // 800 pixel high screen the paper stops at 680. Escape is switched off only when `dismissible`
  // is exactly `false`; otherwise `mayDismiss` decides at each attempt.
  return (
    <Dialog
      open={entry.open}
      onClose={() => mayDismiss(options.dismissible) && onClose()}
      disableEscapeKeyDown={options.dismissible === false}
      transitionDuration={DIALOG_SHAPE_MS}
      slotProps={{
        transition: { onExited },
        paper: {
          elevation: 12,
          'aria-label': options.title,
          'data-modal-form': 'dialog',
          style: { width: '100%', maxWidth: options.maxWidth ?? 540, maxHeight: Math.round(height * 0.85) },
          sx: { m: 2, bgcolor: '#fff', borderRadius: 4, display: 'flex', flexDirection: 'column', overflow: 'hidden' },
        } as object,
      }}
    >
      {options.title ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 2, borderBottom: '1px solid #F1F5F9' }}>
          <HeaderIcon options={options} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: '#0F172A' }}>
              {options.title}
            </Typography>
            {options.subtitle ? <Typography sx={{ fontSize: 13, color: '#64748B' }}>{options.subtitle}</Typography> : null}
          </Box>
          {/* A plain label instead of a tooltip: the popper library is too heavy for the first page. */}
          <IconButton aria-label="Close" title="Close" onClick={() => onClose()}>
            <CloseRounded />
          </IconButton>
        </Box>
      ) : null}
      <Box data-flexible-body={flexible} sx={flexible ? { flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } : { flex: '0 0 auto' }}>
        {entry.content(onClose)}
      </Box>
    </Dialog>
  );
}

type BottomSheetProps = {
  open: boolean;
  /**
   * Handed to `mayDismiss` at each backdrop click or Escape press, not once on opening.
   */
  dismissible: Dismissible;
  /**
   * The viewport's height in pixels, not the sheet's; both height limits are computed from it.
   */
  height: number;
  onClose: () => void;
  /**
   * Runs after the slide-out has ended, which is when the host drops the entry.
   */
  onExited: () => void;
  /**
   * The accessible name of the paper; it is not drawn.
   */
  label?: string;
  /**
   * In pixels: `sx` multiplies `borderRadius` by the theme's radius, but not the single-corner
   * properties used here.
   */
  topRadius?: number;
  /** A fixed height as a share of the screen's; else the sheet takes the height it needs. */
  heightFraction?: number;
  /** Draws the drag handle (default true). */
  handle?: boolean;
  children: ReactNode;
};

/** Sheets share the modal layer with dialogs and pages, so the one opened last is on top. */
const SHEET_LAYER = { zIndex: (theme: Theme) => theme.zIndex.modal } as const;

/**
 * The drawer's paper is transparent and the inner box paints the white surface, so the backdrop
 * shows behind the rounded corners. On an 800 pixel high screen the paper is capped at 704, and a
 * `heightFraction` of 0.5 fixes the box at 400. A fraction of 0.95 asks for 760, but the box then
 * shrinks to the cap.
 */
function BottomSheet({ open, dismissible, height, onClose, onExited, label, topRadius = 24, heightFraction, handle = true, children }: BottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => mayDismiss(dismissible) && onClose()}
      // A sheet opened from a full-screen page or dialog stands above it, not at the drawer's lower layer.
      sx={SHEET_LAYER}
      slotProps={{
        transition: { onExited },
        paper: { 'aria-label': label, 'data-modal-form': 'sheet', style: { maxHeight: Math.round(height * 0.88) }, sx: { bgcolor: 'transparent', boxShadow: 'none' } } as object,
      }}
    >
      <Box
        style={heightFraction === undefined ? undefined : { height: Math.round(height * heightFraction) }}
        sx={{ minHeight: 0, bgcolor: '#fff', borderTopLeftRadius: topRadius, borderTopRightRadius: topRadius, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
      >
        {handle ? <Box data-testid="drag-handle" sx={{ alignSelf: 'center', width: 44, height: 4, borderRadius: 2, bgcolor: '#E2E8F0', mt: 1.25, mb: 1, flex: 'none' }} /> : null}
        {children}
      </Box>
    </Drawer>
  );
}

/**
 * The narrow form of an adaptive entry. It does not read `subtitle`, `maxWidth` or `flexibleBody`,
 * its body scrolls in every case, and it has no Close button, so a sheet with `dismissible: false`
 * can be left only through its content.
 */
function AdaptiveBottomSheet({ entry, height, onClose, onExited }: { entry: Extract<ModalEntry, { kind: 'adaptive' }>; height: number; onClose: (value?: unknown) => void; onExited: () => void }) {
  const { options } = entry;
  return (
    <BottomSheet open={entry.open} dismissible={options.dismissible ?? true} height={height} onClose={() => onClose()} onExited={onExited} label={options.title} heightFraction={options.heightFraction}>
      {options.title ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pb: 1.5 }}>
          <HeaderIcon options={options} />
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: '#0F172A' }}>
            {options.title}
          </Typography>
        </Box>
      ) : null}
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{entry.content(onClose)}</Box>
    </BottomSheet>
  );
}

/**
 * The journey view's modal: a dialog on wide screens; otherwise a transparent bottom sheet that may take the
 * whole height, in which the view draws its own draggable surface. A hidden one stays mounted (its state kept)
 * while a pushed screen lies over it.
 */
function ResponsiveModal({ entry, wide, height, onClose, onExited }: { entry: Extract<ModalEntry, { kind: 'responsive' }>; wide: boolean; height: number; onClose: (value?: unknown) => void; onExited: () => void }) {
  // Hiding closes only the view: `open` turns false while `entry.open` stays true. `keepMounted`
  // follows `entry.open` for that reason; tied to `open`, it would let MUI unmount the content and
  // lose its state.
  const open = entry.open && entry.hidden !== true;
  // Drops the event and reason MUI passes to `onClose`; handed on directly, the event would become
  // the modal's result.
  const dismiss = () => mayDismiss(entry.dismissible) && onClose();
  if (!wide) {
    return (
      <Drawer
        anchor="bottom"
        open={open}
        keepMounted={entry.open}
        onClose={dismiss}
        sx={SHEET_LAYER}
        slotProps={{
          transition: { onExited },
          paper: { 'data-modal-form': 'sheet', style: { maxHeight: height }, sx: { bgcolor: 'transparent', boxShadow: 'none' } } as object,
        }}
      >
        {entry.render(false, onClose)}
      </Drawer>
    );
  }
  // The first argument of `render` tells the view which surface it is in: true here, false in the
  // sheet. Crossing the width limit while open swaps `Drawer` for `Dialog`, so React mounts the
  // content anew and its local state starts over.
  return (
    <Dialog
      open={open}
      keepMounted={entry.open}
      onClose={dismiss}
      slotProps={{
        transition: { onExited },
        paper: { 'data-modal-form': 'dialog', style: { width: '100%', maxWidth: 620, maxHeight: Math.round(height * 0.88) }, sx: { bgcolor: 'transparent', boxShadow: 'none', m: 2 } } as object,
      }}
    >
      {entry.render(true, onClose)}
    </Dialog>
  );
}

/** Shows the open modals over the app; mounted once at the root, inside the router and the state provider. */
export function ModalHost({ store = appModals }: { store?: ModalStore }) {
  // React compares snapshots by identity, so the store must put a new array in `entries` for a
  // change to be drawn, and return the same one while nothing changes. `subscribe` is passed
  // unbound and has to work without `this`.
  const entries = useSyncExternalStore(store.subscribe, () => store.entries);
  const { width, height } = useViewportSize();
  const wide = isWideLayout(width);
  return (
    <>
      {entries.map((entry) => {
        // Bound to the id rather than the position, so a callback still reaches its own entry
        // after others have come or gone.
        const onClose = (value?: unknown) => store.close(entry.id, value);
        // Removing the entry any earlier would unmount the component and cut its closing animation
        // short.
        const onExited = () => store.remove(entry.id);
        // For a set `maxWidth`, MUI's preset width is turned off and the paper's own limit
        // applies. `heightFraction` counts only in that case: 0.5 gives `50vh`, and leaving it out
        // gives `88vh`.
        if (entry.kind === 'dialog') {
          return (
            <Dialog
              key={entry.id}
              open={entry.open}
              onClose={() => mayDismiss(entry.dismissible) && onClose()}
              disableEscapeKeyDown={entry.dismissible === false}
              {...(entry.maxWidth !== undefined ? { maxWidth: false as const } : {})}
              {...(entry.transparent ? { transitionDuration: DIALOG_SHAPE_MS } : {})}
              slotProps={{
                transition: { onExited },
                paper: {
                  'aria-label': entry.label,
                  'data-modal-form': 'dialog',
                  sx: {
                    borderRadius: 6,
                    m: 2,
                    ...(entry.maxWidth !== undefined ? { maxWidth: entry.maxWidth, width: '100%', maxHeight: `${Math.round((entry.heightFraction ?? 0.88) * 100)}vh` } : {}),
                    ...(entry.transparent ? { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' } : {}),
                  },
                } as object,
              }}
            >
              {entry.content(onClose)}
            </Dialog>
          );
        }
        // Plain sheets can always be dismissed, as `dismissible` is passed as true. The scrolling
        // box sits inside the sheet, so the drag handle stays in place while the content moves.
        if (entry.kind === 'sheet') {
          const { label, topRadius, heightFraction, handle } = entry.options;
          return (
            <BottomSheet key={entry.id} open={entry.open} dismissible height={height} onClose={() => onClose()} onExited={onExited} label={label} topRadius={topRadius} heightFraction={heightFraction} handle={handle}>
              <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{entry.content(onClose)}</Box>
            </BottomSheet>
          );
        }
        // A page fills the screen and does not consult `mayDismiss`: Escape closes it without a
        // result.
        if (entry.kind === 'page') {
          return (
            <Dialog key={entry.id} fullScreen open={entry.open} onClose={() => onClose()} slotProps={{ transition: { onExited }, paper: { 'aria-label': entry.label, 'data-modal-form': 'page' } as object }}>
              {entry.content(onClose)}
            </Dialog>
          );
        }
        if (entry.kind === 'responsive') return <ResponsiveModal key={entry.id} entry={entry} wide={wide} height={height} onClose={onClose} onExited={onExited} />;
        // Only the adaptive kind is left here, and the types rely on that: a new kind of entry
        // needs its own branch above. Both forms share a key but differ in component type, so a
        // change of layout remounts the content.
        return wide ? (
          <AdaptiveDialog key={entry.id} entry={entry} height={height} onClose={onClose} onExited={onExited} />
        ) : (
          <AdaptiveBottomSheet key={entry.id} entry={entry} height={height} onClose={onClose} onExited={onExited} />
        );
      })}
    </>
  );
}
