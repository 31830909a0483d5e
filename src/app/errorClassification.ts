import { BackendError, isFetchFailure } from './backend';
import { AppErrors, TimeoutError, errorText, genericAppError, type AppError } from '../base/errors';
import { log } from '../base/log';

/** The lower-cased name under which the browser's location service reports its failures. */
export const LOCATION_SERVICE_NAME = 'geolocation';
/** The lower-cased type name of the location service's error for services switched off. */
export const LOCATION_SERVICES_DISABLED_TYPE = 'locationservicedisablederror';

const NETWORK_TEXTS = [
  'socketexception',
  'failed host lookup',
  'network_error',
  'connection refused',
  'connection closed',
  'clientexception',
  'handshakeexception',
  'requires a verified, online',
  'requires an approved exporter warehouse and an online',
  'requires an online',
  'offline',
];
const AUTH_TEXTS = ['invalid login credentials', 'invalid credentials', 'authexception', 'invalid pin', 'wrong pin', 'invalid otp', 'user_not_found', 'unauthorized', 'jwt', 'invalid_grant'];
const PERMISSION_TEXTS = ['permission_denied', 'permission denied', 'camera_access_denied', 'storage_permission'];
const QR_TEXTS = ['qr code', 'qr_scanner', 'invalid qr format'];
const SYNC_TEXTS = ['postgrestexception', 'supabase', 'duplicate key', 'violates foreign key', 'rls', 'sync'];
const OVERRIDE_BLOCKERS = ['exception', 'error:', 'stacktrace'];

const containsAny = (text: string, needles: readonly string[]) => needles.some((n) => text.includes(n));

/** The printed form the classifier and the error texts work on; no error prints as "null". */
export function printedError(error: unknown): string {
  return error === null || error === undefined ? 'null' : errorText(error);
}

/** A request that got no answer: the socket failures of the network layer. */
function isSocketFailure(error: unknown): boolean {
  if (error instanceof BackendError) return error.isNetworkFailure;
  if (isFetchFailure(error)) return true;
  // Client errors that reached us without going through the backend helpers.
  const name = error instanceof Error ? error.name : '';
  return name === 'AuthRetryableFetchError' || name === 'FunctionsFetchError';
}

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutError || (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError');
}

function errorTypeName(error: unknown): string {
  return error instanceof Error ? error.name.toLowerCase() : '';
}

/**
 * Turns any thrown value into the error shown to people. `devContext` names the failed operation
 * ("saveActivity", "getGpsLocation", …); location contexts turn timeouts into GPS timeouts. The first
 * matching rule decides; every input, none included, gives a result.
 */
export function classifyError(error: unknown, devContext: string): AppError {
  const printed = printedError(error);
  log(`[AppErrorHandler Log] devContext: ${devContext} | rawError: ${printed}`);
  const text = printed.toLowerCase();
  const ctx = devContext.toLowerCase();
  const locationContext = ctx.includes('location') || ctx.includes('gps') || text.includes(LOCATION_SERVICE_NAME) || text.includes('position') || text.includes('location');

  if (isSocketFailure(error) || isTimeout(error) || containsAny(text, NETWORK_TEXTS)) {
    return locationContext ? AppErrors.gpsTimeout : AppErrors.network;
  }
  if (containsAny(text, AUTH_TEXTS)) return AppErrors.auth;
  if (
    text.includes(LOCATION_SERVICES_DISABLED_TYPE) ||
    errorTypeName(error) === LOCATION_SERVICES_DISABLED_TYPE ||
    (text.includes('location service') && (text.includes('disabled') || text.includes('turned off'))) ||
    (locationContext && text.includes('disabled'))
  ) {
    return AppErrors.locationServicesDisabled;
  }
  if (containsAny(text, PERMISSION_TEXTS)) return locationContext ? AppErrors.locationPermission : AppErrors.permission;
  if (containsAny(text, QR_TEXTS)) return AppErrors.qr;
  if (containsAny(text, SYNC_TEXTS)) return AppErrors.sync;
  // A plain text thrown as the error is already a sentence for people, unless it reads like a trace.
  const override = typeof error === 'string' && !containsAny(error.toLowerCase(), OVERRIDE_BLOCKERS) ? error : null;
  return genericAppError(override);
}

/** The classifier, under the name the screens use. */
export const AppErrorHandler = Object.freeze({ classifyError });
