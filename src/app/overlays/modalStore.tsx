import type { ComponentType, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ChangeNotifier } from '../changeNotifier';
import type { PageHistory } from '../../platform/pageHistory';

export type AdaptiveSheetOptions = {
  title?: string;
  /** Shown only in the dialog form. */
  subtitle?: string;
  icon?: ComponentType<SvgIconProps>;
  /** Defaults to the brand green. */
  iconColor?: string;
  /** Of the dialog form; default 540. */
  maxWidth?: number;
  /** Lets the content shrink to fit the dialog (default true). */
  flexibleBody?: boolean;
  /** Closes on a tap outside or Escape (default true); a function is asked at each attempt. */
  dismissible?: Dismissible;
  /** The phone form's height as a share of the screen's (it scrolls inside); else the height it needs. */
  heightFraction?: number;
};

export type BottomSheetOptions = {
  label?: string;
  /** Rounding of the top corners; default 24. */
  topRadius?: number;
  /** The sheet's height as a share of the screen's (it scrolls inside); else it takes the height it needs. */
  heightFraction?: number;
  /** Draws the sheet's drag handle (default true); false for content that draws its own. */
  handle?: boolean;
};

/** Whether a tap outside or Escape closes a dialog: fixed, or asked at the moment (a dialog busy with a write says no). */
export type Dismissible = boolean | (() => boolean);

/** Whether a dialog may be dismissed now (by default it may). */
export function mayDismiss(dismissible: Dismissible | undefined): boolean {
  return typeof dismissible === 'function' ? dismissible() : dismissible !== false;
}

/** Closes the modal with a value; no value is the same as dismissing it. */
export type CloseModal<T> = (value?: T) => void;

type Settle = (value: unknown) => void;

export type ModalEntry =
  | { kind: 'adaptive'; id: number; open: boolean; options: AdaptiveSheetOptions; content: (close: CloseModal<unknown>) => ReactNode; settle: Settle }
  | { kind: 'responsive'; id: number; open: boolean; hidden?: boolean; dismissible?: Dismissible; render: (inDialog: boolean, close: CloseModal<unknown>) => ReactNode; settle: Settle }
  | { kind: 'dialog'; id: number; open: boolean; label?: string; maxWidth?: number; heightFraction?: number; dismissible?: Dismissible; transparent?: boolean; content: (close: CloseModal<unknown>) => ReactNode; settle: Settle }
  | { kind: 'sheet'; id: number; open: boolean; options: BottomSheetOptions; content: (close: CloseModal<unknown>) => ReactNode; settle: Settle }
  | { kind: 'page'; id: number; open: boolean; label?: string; content: (close: CloseModal<unknown>) => ReactNode; settle: Settle };

type NewEntry =
  | Omit<Extract<ModalEntry, { kind: 'adaptive' }>, 'id' | 'open' | 'settle'>
  | Omit<Extract<ModalEntry, { kind: 'responsive' }>, 'id' | 'open' | 'settle'>
  | Omit<Extract<ModalEntry, { kind: 'dialog' }>, 'id' | 'open' | 'settle'>
  | Omit<Extract<ModalEntry, { kind: 'sheet' }>, 'id' | 'open' | 'settle'>
  | Omit<Extract<ModalEntry, { kind: 'page' }>, 'id' | 'open' | 'settle'>;

/**
 * The modals open over the app. Each open call gives a promise of the value its modal is closed with,
 * as a route's pop value; a closed modal stays listed until its closing animation has ended.
 */
export class ModalStore extends ChangeNotifier {
  private list: readonly ModalEntry[] = [];
  private nextId = 1;
  private history: PageHistory | null = null;
  /** The history entries of the open full-screen pages, by modal. */
  private readonly held = new Map<number, () => void>();

  /** Full-screen pages opened from now on hold a history entry each: the back closes the top one with none. */
  bindHistory(history: PageHistory | null): void {
    this.history = history;
  }

  get entries(): readonly ModalEntry[] {
    return this.list;
  }

  open<T>(entry: NewEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const full = { ...entry, id: this.nextId++, open: true, settle: resolve as Settle } as ModalEntry;
      this.list = [...this.list, full];
      if (full.kind === 'page' && this.history) this.held.set(full.id, this.history.hold(() => this.close(full.id)));
      this.notify();
    });
  }

  /** Closes a modal; only its first close counts. */
  close(id: number, value?: unknown): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry || !entry.open) return;
    const release = this.held.get(id);
    this.held.delete(id);
    release?.();
    entry.settle(value);
    this.list = this.list.map((e) => (e.id === id ? { ...e, open: false } : e));
    this.notify();
  }

  /** Hides an open responsive modal while a pushed screen lies over it (it stays open, its state kept), or shows it again. */
  setHidden(id: number, hidden: boolean): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry || !entry.open || entry.kind !== 'responsive' || (entry.hidden ?? false) === hidden) return;
    this.list = this.list.map((e) => (e.id === id ? { ...entry, hidden } : e));
    this.notify();
  }

  /** Forgets a closed modal once it has left the screen. */
  remove(id: number): void {
    if (!this.list.some((e) => e.id === id && !e.open)) return;
    this.list = this.list.filter((e) => e.id !== id);
    this.notify();
  }


}

/** The store the root's modal host shows. */
export const appModals = new ModalStore();

/**
 * Opens content as a centred dialog on wide screens and as a bottom sheet otherwise. The promise gives the
 * value passed to `close`, or undefined when the modal was dismissed.
 */
export function showAdaptiveSheet<T = unknown>(content: (close: CloseModal<T>) => ReactNode, options: AdaptiveSheetOptions = {}, store: ModalStore = appModals): Promise<T | undefined> {
  return store.open<T>({ kind: 'adaptive', options, content: content as (close: CloseModal<unknown>) => ReactNode });
}

/** Opens content in a bottom sheet on every screen size, with a drag handle; a tap outside dismisses it. */
export function showBottomSheet<T = unknown>(content: (close: CloseModal<T>) => ReactNode, options: BottomSheetOptions = {}, store: ModalStore = appModals): Promise<T | undefined> {
  return store.open<T>({ kind: 'sheet', options, content: content as (close: CloseModal<unknown>) => ReactNode });
}

/**
 * Opens content in a plain centred dialog on every screen size, closed by a tap outside or Escape (the
 * promise then gives undefined) unless it is not `dismissible`. The content draws its own frame and buttons. A `maxWidth` (pixels) replaces
 * the dialog's standard width limit; the dialog then also keeps within 88 per cent of the screen height, or
 * within `heightFraction` of it when given. A `transparent` dialog draws no surface of its own: the content brings its own ground and shadow.
 */
export function showAppDialog<T = unknown>(
  content: (close: CloseModal<T>) => ReactNode,
  options: { label?: string; maxWidth?: number; heightFraction?: number; dismissible?: Dismissible; transparent?: boolean } = {},
  store: ModalStore = appModals,
): Promise<T | undefined> {
  return store.open<T>({ kind: 'dialog', label: options.label, maxWidth: options.maxWidth, heightFraction: options.heightFraction, dismissible: options.dismissible, transparent: options.transparent, content: content as (close: CloseModal<unknown>) => ReactNode });
}

/** A page stack a full-screen page opens on instead of over the app (the exporter workspace pane's). */
export interface PageStack {
  /**
   * Shows the page on top of the stack; `onLeft` hears when the stack's own back (or its end) takes it away.
   * Gives the page's removal, which does not call `onLeft`.
   */
  open(name: string, page: ReactNode, onLeft: () => void): () => void;
}

export type FullScreenPageOptions = {
  label?: string;
  /** The page stack of the pane the opener is shown in; the page is then pushed there. */
  pane?: PageStack | null;
};

/**
 * Opens content as a full-screen page (it draws its own bar with a way back); the promise gives the value it
 * is closed with, or undefined when it was left without one. Inside a pane it is pushed on the pane's page
 * stack, whose back leaves it without a value; elsewhere it opens over the app, holding a history entry so
 * the browser's back leaves it without a value.
 */
export function showFullScreenPage<T = unknown>(content: (close: CloseModal<T>) => ReactNode, options: FullScreenPageOptions = {}, store: ModalStore = appModals): Promise<T | undefined> {
  const pane = options.pane;
  if (!pane) return store.open<T>({ kind: 'page', label: options.label, content: content as (close: CloseModal<unknown>) => ReactNode });
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    let remove: (() => void) | null = null;
    let closedEarly = false;
    const close: CloseModal<T> = (value) => {
      if (settled) return;
      settled = true;
      resolve(value);
      if (remove) remove();
      else closedEarly = true;
    };
    const onLeft = () => {
      if (settled) return;
      settled = true;
      resolve(undefined);
    };
    remove = pane.open(options.label ?? 'page', content(close), onLeft);
    if (closedEarly) remove();
  });
}

/** What a journey view may ask of the modal that holds it. */
export type JourneyModalControl = {
  /** While busy (a write being saved) a tap outside, a drag or Escape leaves the view open. */
  setBusy(busy: boolean): void;
  /** Hidden while a screen pushed from the view lies over it; the view stays open beneath. */
  setHidden(hidden: boolean): void;
};

/** What the processing journey view of a lot receives when it is shown over a screen. */
export type JourneyViewProps<Lot, State, Result> = { lot: Lot; state: State; inDialog: boolean; onClose: CloseModal<Result>; control: JourneyModalControl };

/**
 * Opens a lot's processing journey view: in a dialog on wide screens (told it is in a dialog), in a bottom
 * sheet otherwise. The promise gives whatever the view closes with.
 */
export function showResponsiveModal<Lot, State, Result>(
  lot: Lot,
  state: State,
  View: ComponentType<JourneyViewProps<Lot, State, Result>>,
  store: ModalStore = appModals,
): Promise<Result | undefined> {
  let busy = false;
  let id = 0;
  const control: JourneyModalControl = {
    setBusy: (next) => void (busy = next),
    setHidden: (hidden) => store.setHidden(id, hidden),
  };
  const opened = store.open<Result>({
    kind: 'responsive',
    dismissible: () => !busy,
    render: (inDialog, close) => <View lot={lot} state={state} inDialog={inDialog} onClose={close as CloseModal<Result>} control={control} />,
  });
  id = store.entries[store.entries.length - 1].id;
  return opened;
}
