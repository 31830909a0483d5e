/**
 * The More menu registry: per role, the fixed list of rows the More tab can show (settings, sync,
 * compliance, about) and the role's operations shortcuts. Pure data and a few predicates over the state;
 * icons are named here and drawn by the tab (see moreIcons.tsx).
 */
import type { AppState } from '../../app/AppState';
import type { UserRole } from '../../auth/roles';
import { AccessState } from '../../auth/roles';
import { isDryMillFacility, isNotDryMill } from '../../hub/facility/facilityContext';
import { hasMultipleSubmittedRoles, resolveExporterAccessState } from '../../auth/roleAccess';

export const MoreMenuSection = { operations: 'operations', compliance: 'compliance', sync: 'sync', settings: 'settings', about: 'about' } as const;
export type MoreMenuSection = (typeof MoreMenuSection)[keyof typeof MoreMenuSection];

/** In index order. */
export const MORE_MENU_DESTINATION_KINDS = ['tab', 'route', 'none'] as const;
export type MoreMenuDestinationKind = (typeof MORE_MENU_DESTINATION_KINDS)[number];

/**
 * The type doesn't tie kind to the optional fields, so the compiler accepts a 'route' without a
 * routeName. The tab, route and none helpers below keep the pairing: 'tab' comes with tabIndex,
 * 'route' with routeName, 'none' with neither. Build destinations through them.
 */
export type MoreMenuDestination = {
  readonly kind: MoreMenuDestinationKind;
  readonly routeName?: string;
  readonly tabIndex?: number;
};

/** Names of the Material icons the entries use. */
export type MoreIconName =
  | 'language' | 'fingerprint' | 'lockOutline' | 'swapHoriz' | 'smartphone' | 'openInNew' | 'privacyTip' | 'description'
  | 'apartment' | 'factCheck' | 'verifiedUser' | 'inventory' | 'creditCard' | 'editNote' | 'moveToInbox' | 'warehouse'
  | 'handshake' | 'precisionManufacturing' | 'localShipping' | 'businessCenter' | 'receiptLong' | 'factory' | 'wallet'
  | 'policy' | 'peopleOutline' | 'settingsSuggest' | 'groups' | 'mailOutline' | 'reportProblem' | 'gavel' | 'history'
  | 'inbox' | 'inventory2' | 'assignmentLate' | 'appRegistration' | 'wifi';

export type MoreMenuEntry = {
  /**
   * Tells rows apart where the destination can't: ops.incoming_green and ops.export_green_dispatch
   * open the same route, as do the exporter's ops.consignments and compliance.readiness.
   */
  readonly id: string;
  readonly section: MoreMenuSection;
  /**
   * Either a key such as 'more_finance_workspace' or plain English such as 'Hulling Runs', so it
   * is no use for identifying a row.
   */
  readonly labelKey: string;
  readonly icon: MoreIconName;
  readonly destination: MoreMenuDestination;
  readonly isVisible?: (state: AppState) => boolean;
  /**
   * The three flags mark a row as locked but don't hide it. They come from one lock value in
   * entry(), so a row built there has at most one of them set.
   */
  readonly requiresVerifiedHubOperator: boolean;
  readonly requiresVerifiedAgrovet: boolean;
  readonly requiresApprovedExporter: boolean;
  /**
   * Compared only within one role's section. Equal numbers are allowed and fall back to the
   * position in the list.
   */
  readonly order: number;
};

/** Which notice explains a locked profile or registration; compared by identity only. */
export const MoreLockNoticeKind = {
  none: 'none',
  farmerKyc: 'farmerKyc',
  agrovetEnrollment: 'agrovetEnrollment',
  aggregatorEnrollment: 'aggregatorEnrollment',
  exporterEnrollment: 'exporterEnrollment',
} as const;
export type MoreLockNoticeKind = (typeof MoreLockNoticeKind)[keyof typeof MoreLockNoticeKind];

const tab = (tabIndex: number): MoreMenuDestination => ({ kind: 'tab', tabIndex });
const route = (routeName: string): MoreMenuDestination => ({ kind: 'route', routeName });
const none: MoreMenuDestination = { kind: 'none' };

type Lock = 'hub' | 'agrovet' | 'exporter' | null;

/**
 * Turns the single lock option into the three flags: lock 'hub' sets requiresVerifiedHubOperator
 * to true and the other two to false. With no options, or with a null lock, all three are false,
 * and a missing isVisible means the row is always shown.
 */
function entry(
  id: string,
  section: MoreMenuSection,
  labelKey: string,
  icon: MoreIconName,
  destination: MoreMenuDestination,
  order: number,
  options: { isVisible?: (state: AppState) => boolean; lock?: Lock } = {},
): MoreMenuEntry {
  return {
    id,
    section,
    labelKey,
    icon,
    destination,
    isVisible: options.isVisible,
    requiresVerifiedHubOperator: options.lock === 'hub',
    requiresVerifiedAgrovet: options.lock === 'agrovet',
    requiresApprovedExporter: options.lock === 'exporter',
    order,
  };
}

// Predicates
const severalSubmittedRoles = (s: AppState) => hasMultipleSubmittedRoles(s);
/**
 * The two mill checks are separate imported functions, not one negated here. Look at both before
 * replacing one with the opposite of the other, since a state for which both are false would show
 * neither group of rows.
 */
const isDryMill = (s: AppState) => isDryMillFacility(s);
const notDryMill = (s: AppState) => isNotDryMill(s);
/**
 * Every state but verified keeps the registration row, including suspended and rejected.
 */
const exporterNotVerified = (s: AppState) => resolveExporterAccessState(s) !== AccessState.verified;
const complianceOfficer = (s: AppState) => s.compliance.isComplianceOfficer;

const S = MoreMenuSection;

/**
 * All these orders are 0, so within settings and about the array position alone sets the display
 * order: moving a line moves its row. The sync row targets tab 3, which holds for each role but
 * the exporter; entriesForRole drops it there.
 */
function baseEntries(): MoreMenuEntry[] {
  return [
    entry('settings.language', S.settings, 'language', 'language', none, 0),
    entry('settings.biometric', S.settings, 'biometric_login', 'fingerprint', none, 0),
    entry('settings.change_pin', S.settings, 'change_pin', 'lockOutline', none, 0),
    entry('settings.switch_role', S.settings, 'switch_role', 'swapHoriz', route('/role_switch'), 0, { isVisible: severalSubmittedRoles }),
    entry('settings.change_phone', S.settings, 'change_phone', 'smartphone', none, 0),
    entry('sync.open_center', S.sync, 'more_open_sync_center', 'openInNew', tab(3), 0),
    entry('about.privacy', S.about, 'privacy_policy', 'privacyTip', none, 0),
    entry('about.terms', S.about, 'terms_of_service', 'description', none, 0),
  ];
}

/**
 * Added to every role's list, because being a compliance officer is read from the compliance state
 * and not from the current role. They come last, so a farmer who is also an officer sees the EUDR
 * row first, then facility reviews (both order 0), then processor reviews (order 1).
 */
function complianceReviewEntries(): MoreMenuEntry[] {
  return [
    entry('compliance.aggregator_facility_reviews', S.compliance, 'more_aggregator_facility_reviews', 'apartment', route('/admin/aggregator-facility-reviews'), 0, { isVisible: complianceOfficer }),
    entry('compliance.processor_reviews', S.compliance, 'more_processor_reviews', 'factCheck', route('/admin/processor-reviews'), 1, { isVisible: complianceOfficer }),
  ];
}

function farmerEntries(): MoreMenuEntry[] {
  return [entry('compliance.eudr', S.compliance, 'more_eudr_compliance', 'verifiedUser', none, 0)];
}

function agrovetEntries(): MoreMenuEntry[] {
  // A const keeps the literal type 'agrovet', which is what lets the { lock } shorthand fit Lock;
  // a let would widen to string and not compile.
  const lock = 'agrovet';
  return [
    entry('ops.catalog', S.operations, 'nav_catalog', 'inventory', tab(1), 1, { lock }),
    entry('ops.credits', S.operations, 'nav_credits', 'creditCard', tab(2), 2, { lock }),
    entry('ops.catalog_route', S.operations, 'more_catalog_management', 'editNote', route('/agrovet/catalog'), 3, { lock }),
  ];
}

/**
 * One list serves both kinds of facility. Rows with isDryMill or notDryMill belong to one kind,
 * and rows without a predicate, such as readiness and staff, show for both. Each row carries the
 * hub lock, set once in ops.
 */
function aggregatorEntries(): MoreMenuEntry[] {
  const ops = (id: string, labelKey: string, icon: MoreIconName, destination: MoreMenuDestination, order: number, isVisible?: (s: AppState) => boolean) =>
    entry(id, S.operations, labelKey, icon, destination, order, { isVisible, lock: 'hub' });
  // Orders of the two kinds overlap, so judge a row's place after the visibility filter. When only
  // isDryMill holds, the section starts with Incoming Parchment (1), Incoming Green Coffee (1),
  // Parchment Silos & Stock (2). When only notDryMill holds, it starts with Coffee at external
  // mills (0), Incoming Green Coffee (1), the finance workspace (1), Export Green Dispatch (2).
  return [
    ops('ops.incoming_parchment', 'Incoming Parchment', 'moveToInbox', route('/aggregator/incoming-parchment'), 1, isDryMill),
    ops('ops.silo_storage', 'Parchment Silos & Stock', 'warehouse', route('/aggregator/silo-storage'), 2, isDryMill),
    ops('ops.milling_handoffs', 'Milling Handoffs', 'handshake', route('/aggregator/milling-handoffs'), 3, isDryMill),
    ops('ops.processing_runs', 'Hulling Runs', 'precisionManufacturing', tab(1), 4, isDryMill),
    ops('ops.quality_releases', 'Quality & Releases', 'verifiedUser', tab(2), 5, isDryMill),
    ops('ops.grade_dispatch', 'Grade Dispatch', 'localShipping', tab(3), 6, isDryMill),
    ops('ops.dry_mill_clients', 'Client Accounts', 'businessCenter', route('/aggregator/clients'), 7, isDryMill),
    ops('ops.outturn_statements', 'Outturn Statements', 'receiptLong', route('/aggregator/outturn-statements'), 8, isDryMill),
    ops('ops.coffee_at_mills', 'Coffee at external mills', 'factory', route('/aggregator/coffee-at-mills'), 0, notDryMill),
    ops('ops.incoming_green', 'Incoming Green Coffee', 'moveToInbox', route('/aggregator/hub-incoming-green'), 1),
    ops('ops.export_green_dispatch', 'Export Green Dispatch', 'localShipping', route('/aggregator/hub-incoming-green'), 2, notDryMill),
    ops('ops.finance', 'more_finance_workspace', 'wallet', route('/aggregator/finance'), 1, notDryMill),
    ops('ops.policies', 'more_cooperative_policies', 'policy', route('/aggregator/policies'), 2, notDryMill),
    ops('ops.farmers', 'more_facility_farmers', 'peopleOutline', route('/aggregator/farmers'), 3, notDryMill),
    ops('ops.partnerships', 'more_agrovet_partnerships', 'handshake', route('/aggregator/partnerships'), 4, notDryMill),
    ops('ops.readiness', 'more_facility_setup', 'settingsSuggest', route('/aggregator/readiness'), 5),
    ops('ops.staff', 'more_facility_staff', 'groups', route('/aggregator/facility-staff'), 6),
    ops('ops.invitations', 'more_facility_invitations', 'mailOutline', route('/aggregator/facility-invitations'), 7),
    ops('ops.access_review', 'more_access_review', 'factCheck', route('/aggregator/facility-access-review'), 8),
    ops('ops.disputes', 'more_disputes_queue', 'reportProblem', route('/aggregator/disputes'), 9, notDryMill),
    ops('ops.exporter_receipt_disputes', 'more_exporter_receipt_disputes', 'gavel', route('/aggregator/exporter-receipt-disputes'), 10),
    ops('ops.processing_hub', 'more_processing_hub', 'precisionManufacturing', route('/aggregator/processing-hub'), 11),
    ops('ops.dispatch_history', 'more_dispatch_history', 'history', route('/aggregator/dispatch-history'), 12),
  ];
}

/**
 * The registration row is the one without a lock: it has to stay usable while the exporter isn't
 * verified, which is just when it is visible. Its order 0 puts it above the locked rows although
 * it stands fifth in the list.
 */
function exporterEntries(): MoreMenuEntry[] {
  const lock = 'exporter';
  return [
    entry('ops.incoming', S.operations, 'more_exporter_incoming', 'inbox', tab(1), 1, { lock }),
    entry('ops.inventory', S.operations, 'more_exporter_inventory', 'inventory2', tab(2), 2, { lock }),
    entry('ops.quarantine', S.operations, 'more_exporter_quarantine', 'assignmentLate', tab(3), 3, { lock }),
    entry('ops.consignments', S.operations, 'more_exporter_consignments', 'localShipping', route('/exporter/consignments'), 4, { lock }),
    entry('ops.registration', S.operations, 'more_exporter_registration', 'appRegistration', route('/exporter/register'), 0, { isVisible: exporterNotVerified }),
    entry('compliance.readiness', S.compliance, 'more_exporter_compliance_workspace', 'factCheck', route('/exporter/consignments'), 0, { lock }),
  ];
}

/** The role's whole list in registry order; a new list on every call. */
export function entriesForRole(role: UserRole): MoreMenuEntry[] {
  // There is no default case, so with strict null checks a new UserRole fails to compile here
  // until it gets its own list. The spread order matters, as it breaks ties between equal orders.
  switch (role) {
    case 'farmer':
      return [...baseEntries(), ...farmerEntries(), ...complianceReviewEntries()];
    case 'agrovet':
      return [...baseEntries(), ...agrovetEntries(), ...complianceReviewEntries()];
    case 'aggregator':
      return [...baseEntries(), ...aggregatorEntries(), ...complianceReviewEntries()];
    case 'exporter':
      // The shared sync row opens tab 3, which in the exporter's list is quarantine. It is
      // therefore filtered out and replaced by a connection row that leads nowhere.
      return [
        ...baseEntries().filter((e) => e.section !== S.sync),
        ...exporterEntries(),
        entry('sync.connection_only', S.sync, 'more_connection_status', 'wifi', none, 0),
        ...complianceReviewEntries(),
      ];
  }
}

/** The role's entries of one section, by order; equal orders keep registry order (the sort is stable). */
export function sectionEntries(role: UserRole, section: MoreMenuSection): MoreMenuEntry[] {
  // filter returns a fresh array, so the in-place sort changes nothing else. Filtering by section
  // first keeps an order 0 in settings from competing with an order 0 in compliance.
  return entriesForRole(role)
    .filter((e) => e.section === section)
    .sort((a, b) => a.order - b.order);
}

/** Only the predicate decides; a locked entry is still listed. */
export function isMoreEntryVisible(entry: MoreMenuEntry, state: AppState): boolean {
  return !entry.isVisible || entry.isVisible(state) === true;
}

/** What one build of the More tab reads of the registry, for the current role. */
export class MoreMenuModel {
  /**
   * Keeps a reference to the state and caches nothing: each getter rebuilds its list from the role
   * and predicates as they stand at that moment. A role switch thus shows on the next read, and
   * two reads give different arrays.
   */
  constructor(private readonly state: AppState) {}

  visibleEntries(section: MoreMenuSection): MoreMenuEntry[] {
    return sectionEntries(this.state.currentRole, section).filter((e) => isMoreEntryVisible(e, this.state));
  }

  /** The role's workspace shortcuts (facility setup, staff, dispatch history…); a locked one opens the role's notice. */
  get operations(): MoreMenuEntry[] {
    return this.visibleEntries(S.operations);
  }
  get about(): MoreMenuEntry[] {
    return this.visibleEntries(S.about);
  }
  get compliance(): MoreMenuEntry[] {
    return this.visibleEntries(S.compliance);
  }
  get settings(): MoreMenuEntry[] {
    return this.visibleEntries(S.settings);
  }
  /**
   * One row for each role: the Sync Center link, or the connection status for the exporter.
   */
  get sync(): MoreMenuEntry[] {
    return this.visibleEntries(S.sync);
  }
  /**
   * Counts rows after the visibility filter. An aggregator or agrovet who isn't a compliance
   * officer has none, so this is false. A farmer has the EUDR row and an exporter the workspace
   * row, even a locked one, so for them it is true.
   */
  get hasVisibleComplianceEntries(): boolean {
    return this.compliance.length > 0;
  }
}
