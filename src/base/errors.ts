/** An operation refused because of the state it found: prints as "Bad state: <text>". */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The printed form of any thrown value, as the log and the error texts use it. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) {
    // Errors of our own override toString; plain ones print like "Exception: <text>".
    if (error.toString !== Error.prototype.toString) return error.toString();
    return `Exception: ${error.message}`;
  }
  return String(error);
}

/** The backend's refusal of a facility setting or a void to anyone but a manager of the facility. */
export const MANAGER_ONLY_MESSAGE = 'Only a facility manager can change this.';

/** A failure's printed text to show: the manager-only refusal as its own sentence, anything else unchanged. */
export function withManagerOnly(text: string): string {
  return text.includes(`(message: ${MANAGER_ONLY_MESSAGE}, code: 42501`) ? MANAGER_ONLY_MESSAGE : text;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/** A wait that ran out of time; prints like "TimeoutException: <text>". */
export class TimeoutError extends Error {
  constructor(message = 'Future not completed') {
    super(message);
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

// ---- the classified error shown to people ------------------------------------------------

export const ErrorCategory = {
  network: 'network',
  auth: 'auth',
  dataSync: 'dataSync',
  permission: 'permission',
  qrFormat: 'qrFormat',
  generic: 'generic',
} as const;
export type ErrorCategory = (typeof ErrorCategory)[keyof typeof ErrorCategory];

/** The button that suits an error; only Retry is offered by the views so far. */
export const ErrorAction = {
  retry: 'retry',
  openSettings: 'openSettings',
  continueOffline: 'continueOffline',
  dismiss: 'dismiss',
} as const;
export type ErrorAction = (typeof ErrorAction)[keyof typeof ErrorAction];

export function errorCategoryText(category: ErrorCategory): string {
  return `ErrorCategory.${category}`;
}

export function errorActionText(action: ErrorAction): string {
  return `ErrorAction.${action}`;
}

/** Names of the rounded Material icons an `AppError` is shown with. */
export type AppErrorIcon =
  | 'wifi_off'
  | 'gps_off'
  | 'lock_outline'
  | 'location_disabled'
  | 'location_off'
  | 'security'
  | 'qr_code_scanner'
  | 'cloud_off'
  | 'error_outline';

/** Turns a translation key into the text of the view's language. */
export type Translate = (key: string) => string;

/** A failure as people see it: a category, three translation keys, an icon and a suggested action. */
export class AppError {
  constructor(
    readonly category: ErrorCategory,
    readonly titleKey: string,
    readonly messageKey: string,
    readonly guidanceKey: string,
    readonly messageOverride: string | null,
    readonly icon: AppErrorIcon,
    readonly action: ErrorAction,
  ) {
    Object.freeze(this);
  }

  /** Builds the three keys from one prefix ("err_network" → "err_network_title", …). */
  static withPrefix(category: ErrorCategory, prefix: string, icon: AppErrorIcon, action: ErrorAction, messageOverride: string | null = null): AppError {
    return new AppError(category, `${prefix}_title`, `${prefix}_msg`, `${prefix}_guidance`, messageOverride, icon, action);
  }

  /** A copy with some fields replaced. */
  copyWith(changes: Partial<Pick<AppError, 'category' | 'titleKey' | 'messageKey' | 'guidanceKey' | 'messageOverride' | 'icon' | 'action'>>): AppError {
    const v = { ...this, ...changes };
    return new AppError(v.category, v.titleKey, v.messageKey, v.guidanceKey, v.messageOverride, v.icon, v.action);
  }

  /** Without translations the key itself is shown. */
  localizedTitle(translate?: Translate | null): string {
    return translate ? translate(this.titleKey) : this.titleKey;
  }

  localizedMessage(translate?: Translate | null): string {
    if (this.messageOverride) return this.messageOverride;
    return translate ? translate(this.messageKey) : this.messageKey;
  }

  localizedGuidance(translate?: Translate | null): string {
    return translate ? translate(this.guidanceKey) : this.guidanceKey;
  }
}

const { network, auth, dataSync, permission, qrFormat, generic } = ErrorCategory;

/** The shared outcomes of classification; the generic one is built per error because its override varies. */
export const AppErrors = Object.freeze({
  network: AppError.withPrefix(network, 'err_network', 'wifi_off', ErrorAction.continueOffline),
  gpsTimeout: AppError.withPrefix(permission, 'err_gps_timeout', 'gps_off', ErrorAction.retry),
  auth: AppError.withPrefix(auth, 'err_auth', 'lock_outline', ErrorAction.retry),
  locationServicesDisabled: AppError.withPrefix(permission, 'err_location_services_disabled', 'location_disabled', ErrorAction.openSettings),
  locationPermission: AppError.withPrefix(permission, 'err_location_permission', 'location_off', ErrorAction.openSettings),
  permission: AppError.withPrefix(permission, 'err_permission', 'security', ErrorAction.openSettings),
  qr: AppError.withPrefix(qrFormat, 'err_qr', 'qr_code_scanner', ErrorAction.retry),
  sync: AppError.withPrefix(dataSync, 'err_sync', 'cloud_off', ErrorAction.continueOffline),
});

export function genericAppError(messageOverride: string | null = null): AppError {
  return AppError.withPrefix(generic, 'err_generic', 'error_outline', ErrorAction.dismiss, messageOverride);
}

/** A call refused because of the values it was given: prints as "Invalid argument(s): <text>". */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** Text that does not have the expected form, as the runtime reports it: "FormatException: <message>". */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source: string | null = null,
    readonly offset: number | null = null,
  ) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
