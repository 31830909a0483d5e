/**
 * The procedures of the development backend, for callers that knew them here:
 * each subsystem's procedures live in its own module, merged in `modules.ts`.
 */
export { REFERENCE_DATA, afterTableWrite, procedures, registerProcedures, unavailableProcedure } from './modules';
export { MAX_PIN_ATTEMPTS, PIN_LOCK_SECONDS, ROLES } from './session';
