import { SystemClock, type Clock, type TimerHandle } from '../../platform/clock';
import type { AppError, Translate } from '../../base/errors';
import { cleanErrorText, describeBackendError } from '../backendErrors';
import { ChangeNotifier } from '../changeNotifier';

/** The four kinds of toast, in order. */
export const AppToastType = { success: 'success', error: 'error', warning: 'warning', info: 'info' } as const;
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

export function appToastTypeText(type: AppToastType): string {
  return `AppToastType.${type}`;
}

export const TOAST_ACCENT: Record<AppToastType, string> = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#15803D',
};

export const DEFAULT_TOAST_MS = 4000;
export const SUCCESS_TOAST_MS = 3000;
export const ERROR_TOAST_MS = 5000;
export const ERROR_SNACK_MS = 4000;

export type ToastSnack = { kind: 'toast'; id: number; type: AppToastType; message: string; title: string | null; durationMs: number };
export type AppErrorSnack = { kind: 'appError'; id: number; error: AppError; translate: Translate | null; durationMs: number };
/** A plain snack bar: one line of text on a coloured bar (the hub screens' messages). */
export type PlainSnack = {
  kind: 'plain';
  id: number;
  message: string;
  background: string | null;
  durationMs: number;
  /** A white icon before the text. */
  icon?: 'check' | 'undo';
  /** A button at the end of the bar; pressing it runs `run` and hides the bar. */
  action?: { label: string; run: () => void };
};
export type Snack = ToastSnack | AppErrorSnack | PlainSnack;

type NewSnack = Omit<ToastSnack, 'id'> | Omit<AppErrorSnack, 'id'> | Omit<PlainSnack, 'id'>;

/**
 * The one snack bar of the app: showing one hides the one before, and each hides itself after its
 * duration. Timers come from the injected clock.
 */
export class SnackStore extends ChangeNotifier {
  private shown: Snack | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private clock: Clock = new SystemClock()) {
    super();
  }

  /** Moves the store to another clock (the app's, or a test's fake one). */
  setClock(clock: Clock): void {
    if (clock === this.clock) return;
    this.hide();
    this.clock = clock;
  }

  get current(): Snack | null {
    return this.shown;
  }

  show(snack: NewSnack): void {
    this.clock.clear(this.timer);
    const shown = { ...snack, id: this.nextId++ } as Snack;
    this.shown = shown;
    this.timer = this.clock.setTimeout(() => {
      if (this.shown?.id === shown.id) {
        this.timer = null;
        this.shown = null;
        this.notify();
      }
    }, snack.durationMs);
    this.notify();
  }

  /** Hides the snack bar shown now, if any. */
  hide(): void {
    this.clock.clear(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = null;
    this.notify();
  }


}

/** The store the root's snack host shows; handlers reach it through the functions below. */
export const appSnacks = new SnackStore();

export type ToastOptions = {
  title?: string | null;
  durationMs?: number;
  type?: AppToastType;
  /** A toast for a screen that has closed is dropped. */
  isMounted?: () => boolean;
};

/** Shows a toast (info, 4 seconds unless told otherwise), replacing the one shown now. */
export function showAppToast(message: string, options: ToastOptions = {}, store: SnackStore = appSnacks): void {
  if (options.isMounted && !options.isMounted()) return;
  const title = options.title ? options.title : null;
  store.show({ kind: 'toast', type: options.type ?? 'info', message, title, durationMs: options.durationMs ?? DEFAULT_TOAST_MS });
}

/**
 * An error toast for 5 seconds. A thrown value is described as for any backend failure; a text loses
 * the runtime's leading "Bad state: " or "Exception: ".
 */
export function showErrorToast(message: unknown, options: Pick<ToastOptions, 'isMounted'> = {}, store: SnackStore = appSnacks): void {
  const text = typeof message === 'string' ? cleanErrorText(message) : describeBackendError(message);
  showAppToast(text, { ...options, type: 'error', durationMs: ERROR_TOAST_MS, title: null }, store);
}

export function showWarningToast(message: string, options: Pick<ToastOptions, 'isMounted'> = {}, store: SnackStore = appSnacks): void {
  showAppToast(message, { ...options, type: 'warning', durationMs: DEFAULT_TOAST_MS, title: null }, store);
}

export function showSuccessToast(message: string, options: Pick<ToastOptions, 'title' | 'isMounted'> = {}, store: SnackStore = appSnacks): void {
  showAppToast(message, { ...options, type: 'success', durationMs: SUCCESS_TOAST_MS }, store);
}

/** The classified error's snack bar for 4 seconds; without `translate` its keys are shown. */
export function showAppErrorSnackBar(error: AppError, translate: Translate | null = null, store: SnackStore = appSnacks): void {
  store.show({ kind: 'appError', error, translate, durationMs: ERROR_SNACK_MS });
}
