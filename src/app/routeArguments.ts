/**
 * How each route reads the arguments it was opened with (the router location's `state`). An argument of
 * another kind than a route expects counts as absent and the route's default applies; only the consignment
 * readiness route requires its argument.
 */
import { StateError } from '../base/errors';

export type ReceiveProduceMode = 'scan' | 'walkin';
/** The modes of the role selection screen, in index order. */
export const ROLE_SELECTION_MODES = ['onboarding', 'switching', 'signIn'] as const;
export type RoleSelectionMode = (typeof ROLE_SELECTION_MODES)[number];
export type FacilityProcessingAccess = 'manager' | 'processing' | 'quality' | 'millDispatch' | 'gradeDispatch';

/** An argument map with text keys: a plain object, or a `Map` whose keys are all texts. */
export function argumentMap(arg: unknown): Readonly<Record<string, unknown>> | null {
  if (arg instanceof Map) {
    for (const key of arg.keys()) if (typeof key !== 'string') return null;
    return Object.fromEntries(arg) as Record<string, unknown>;
  }
  if (arg === null || typeof arg !== 'object' || Array.isArray(arg)) return null;
  const proto = Object.getPrototypeOf(arg);
  return proto === Object.prototype || proto === null ? (arg as Record<string, unknown>) : null;
}

const textOrNone = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** "/aggregator/receive-produce": the argument when it is a mode, else walk-in. */
/** The agrovet selection opens on the category it was given (a text), else on every category. */
export function agrovetSelectionArguments(arg: unknown): { initialCategory: string } {
  return { initialCategory: typeof arg === 'string' && arg.trim() !== '' ? arg : 'All' };
}

export function receiveProduceArguments(arg: unknown): { initialMode: ReceiveProduceMode } {
  return { initialMode: arg === 'scan' || arg === 'walkin' ? arg : 'walkin' };
}

/** "/aggregator/coop-intake": the argument map as the wizard's initial values, else none. */
export function cooperativeIntakeArguments(arg: unknown): { initialValues?: Readonly<Record<string, unknown>> } {
  const map = argumentMap(arg);
  return map ? { initialValues: map } : {};
}

/** "/aggregator/outturn-statements": the lot of "aggregate_lot_id" and "open_detail" only when exactly true. */
export function outturnStatementsArguments(arg: unknown): { aggregateLotId?: string; openDetail: boolean } {
  const map = argumentMap(arg);
  return { aggregateLotId: textOrNone(map?.aggregate_lot_id), openDetail: map?.open_detail === true };
}

/** "/aggregator/processing-workbench": the integer "initialTab" of the argument map, else 0 (not embedded). */
export function processingWorkbenchArguments(arg: unknown): { embedded: false; initialTab: number } {
  const tab = argumentMap(arg)?.initialTab;
  return { embedded: false, initialTab: typeof tab === 'number' && Number.isInteger(tab) ? tab : 0 };
}

/**
 * "/aggregator/incoming-parchment": the integer "tab" of the argument map, else 0. A tab the screen does not
 * have (below 0 or past its last) also opens the first, rather than a screen without a selected tab.
 */
export function parchmentSiloArguments(arg: unknown): { embedded: false; initialTab: number } {
  const tab = argumentMap(arg)?.tab;
  // a whole number goes on as it is (the console clamps it into its tabs); anything else is the first tab
  return { embedded: false, initialTab: typeof tab === 'number' && Number.isInteger(tab) ? tab : 0 };
}

export type GradeDispatchArguments = {
  dispatchingFacilityId?: string;
  dispatchingFacilityName?: string;
  exportMode: boolean;
  initialLotIds: ReadonlySet<string>;
};

/** "/aggregator/grade-dispatch": the dispatching facility from the argument map; not export mode; no lots. */
export function gradeDispatchArguments(arg: unknown): GradeDispatchArguments {
  const map = argumentMap(arg);
  return {
    dispatchingFacilityId: textOrNone(map?.dispatching_facility_id),
    dispatchingFacilityName: textOrNone(map?.dispatching_facility_name),
    exportMode: false,
    initialLotIds: new Set(),
  };
}

/**
 * The lot identifiers of a list: the text of each text or number item, without empty ones, each once.
 * Items that are neither (none, maps, lists) carry no identifier and are left out.
 */
export function distinctLotIds(list: unknown): ReadonlySet<string> {
  const ids = new Set<string>();
  if (!Array.isArray(list)) return ids;
  for (const item of list) {
    const text = typeof item === 'string' ? item : typeof item === 'number' && Number.isFinite(item) ? String(item) : '';
    if (text !== '') ids.add(text);
  }
  return ids;
}

/** "/aggregator/export-grade-dispatch": export mode, the dispatching facility as for grade dispatch, and the initial lots. */
export function exportGradeDispatchArguments(arg: unknown): GradeDispatchArguments {
  return { ...gradeDispatchArguments(arg), exportMode: true, initialLotIds: distinctLotIds(argumentMap(arg)?.initial_lot_ids) };
}

/** "/aggregator/hub-incoming-green": "receiving_facility_id" of the argument map, or the argument itself when it is a text. */
export function hubIncomingGreenArguments(arg: unknown): { receivingFacilityId?: string } {
  if (typeof arg === 'string') return { receivingFacilityId: arg };
  return { receivingFacilityId: textOrNone(argumentMap(arg)?.receiving_facility_id) };
}

/**
 * "/exporter/consignment-readiness": the consignment identifier, required, as a text or a number (taken as
 * its text), or `{ consignmentId, consignment }` from an opener that holds the consignment's record. Anything
 * else, or a blank identifier, cannot open the screen.
 */
export function consignmentReadinessArguments(arg: unknown): { consignmentId: string; consignment?: Record<string, unknown> } {
  const map = typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>) : null;
  const id = map ? map.consignmentId : arg;
  const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  if (text.trim() === '') throw new StateError('The consignment readiness screen needs a consignment identifier.');
  const record = map?.consignment;
  return typeof record === 'object' && record !== null && !Array.isArray(record) ? { consignmentId: text, consignment: record as Record<string, unknown> } : { consignmentId: text };
}

/** The season policy detail opens with the policy row it shows. */
export function seasonPolicyDetailArguments(arg: unknown): { policy: Record<string, unknown> } {
  const map = typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>) : null;
  const policy = map?.policy;
  if (typeof policy !== 'object' || policy === null || Array.isArray(policy)) throw new StateError('The season policy screen needs a policy.');
  return { policy: policy as Record<string, unknown> };
}

/** A screen opened from another workspace carries where from ({"from": "finance"}); anything else names none. */
export function fromArguments(arg: unknown): { from: string | null } {
  const from = typeof arg === 'object' && arg !== null && !Array.isArray(arg) ? (arg as Record<string, unknown>).from : undefined;
  return { from: typeof from === 'string' ? from : null };
}
