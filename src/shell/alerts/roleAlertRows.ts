/**
 * Every alert the device builds itself, with its id, texts and destination. Alerts about the scope as a
 * whole carry a fixed prefix and the scope key; alerts about one record carry a prefix and its identifier.
 */
import { NO_DESTINATION, namedDestination, parseAlertTime, tabDestination, textOf, type AlertCategory, type AlertDestination, type AlertSeverity, type RoleAlert } from './roleAlert';

type Row = Record<string, unknown>;

type ScopeAlertSpec = {
  prefix: string;
  source: string;
  category: AlertCategory;
  severity: AlertSeverity;
  title: string;
  body: string;
  destination: AlertDestination;
  /** An informational registration update: an event already read, nothing to do. */
  info?: boolean;
  metadata?: Row;
};

function scopeAlert(scopeKey: string, spec: ScopeAlertSpec): RoleAlert {
  return {
    id: spec.prefix + scopeKey,
    source: spec.source,
    kind: spec.info ? 'event' : 'action',
    category: spec.category,
    severity: spec.severity,
    title: spec.title,
    body: spec.body,
    occurredAt: null,
    isRead: spec.info === true,
    isActionable: spec.info !== true,
    destination: spec.destination,
    metadata: spec.metadata ?? {},
  };
}

const counted = (count: number, one: string, many: string) => (count === 1 ? one : `${count}${many}`);

export const farmerKycAlert = (key: string, changesRequested: boolean) =>
  scopeAlert(key, {
    prefix: 'action:farmer:kyc:',
    source: 'farmer_kyc',
    category: 'onboarding',
    severity: changesRequested ? 'warning' : 'actionRequired',
    title: changesRequested ? 'KYC corrections required' : 'Complete KYC verification',
    body: changesRequested ? 'Update your verification documents to unlock restricted features.' : 'Submit your identity and farm registration documents.',
    destination: namedDestination('/kyc_onboarding'),
  });

export const farmerPlotAlert = (key: string, kycNeeded: boolean) =>
  scopeAlert(key, {
    prefix: 'action:farmer:plot:',
    source: 'farmer_plot',
    category: 'compliance',
    severity: kycNeeded ? 'warning' : 'actionRequired',
    title: kycNeeded ? 'Farm mapping still required' : 'Map your farm plot',
    body: kycNeeded ? 'After KYC, map your plot boundaries for EUDR compliance.' : 'Plot boundaries are required for EUDR compliance and traceability.',
    destination: tabDestination(2),
  });

export const farmerKycReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:farmer:kyc_review:',
    source: 'farmer_kyc',
    category: 'enrollment',
    severity: 'info',
    title: 'KYC under review',
    body: 'Your verification is being reviewed. No action is needed right now.',
    destination: NO_DESTINATION,
    info: true,
  });

export const agrovetRegisterAlert = (key: string, changesRequested: boolean) =>
  scopeAlert(key, {
    prefix: 'action:agrovet:register:',
    source: 'agrovet_enrollment',
    category: 'enrollment',
    severity: 'actionRequired',
    title: changesRequested ? 'Store registration needs updates' : 'Complete store registration',
    body: 'Finish your Agrovet store profile to unlock catalog and credit workflows.',
    destination: namedDestination('/agrovet/register'),
  });

export const agrovetReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:agrovet:review:',
    source: 'agrovet_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Store approval pending',
    body: 'Your registration is under review. Limited dashboard access remains available.',
    destination: NO_DESTINATION,
    info: true,
  });

export const agrovetCreditAlert = (key: string, count: number) =>
  scopeAlert(key, {
    prefix: 'action:agrovet:credits:',
    source: 'credit_requests',
    category: 'credit',
    severity: 'actionRequired',
    title: counted(count, '1 credit request awaiting review', ' credit requests awaiting review'),
    body: 'Open credit requests to approve, adjust, or reject farmer applications.',
    destination: tabDestination(2),
    metadata: { count },
  });

export const exporterRegisterAlert = (key: string, rejected: boolean) =>
  scopeAlert(key, {
    prefix: 'action:exporter:register:',
    source: 'exporter_enrollment',
    category: 'enrollment',
    severity: rejected ? 'warning' : 'actionRequired',
    title: rejected ? 'Exporter application needs updates' : 'Complete exporter registration',
    body: rejected ? 'Review feedback and resubmit your exporter registration.' : 'Submit your exporter application to unlock warehouse operations.',
    destination: namedDestination('/exporter/register'),
  });

export const exporterReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:exporter:review:',
    source: 'exporter_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Exporter application under review',
    body: 'Platform administrators are reviewing your application.',
    destination: NO_DESTINATION,
    info: true,
  });

export const aggregatorRegisterAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'action:aggregator:register:',
    source: 'aggregator_enrollment',
    category: 'enrollment',
    severity: 'actionRequired',
    title: 'Complete facility registration',
    body: 'Submit your collection facility application to unlock operations.',
    destination: namedDestination('/aggregator/register'),
  });

export const aggregatorReviewAlert = (key: string) =>
  scopeAlert(key, {
    prefix: 'info:aggregator:review:',
    source: 'aggregator_enrollment',
    category: 'enrollment',
    severity: 'info',
    title: 'Facility approval pending',
    body: 'Your application is under review. Limited workspace access remains available.',
    destination: NO_DESTINATION,
    info: true,
  });

export const staffInvitationsAlert = (key: string, count: number) =>
  scopeAlert(key, {
    prefix: 'action:aggregator:invitations:',
    source: 'facility_invitations',
    category: 'staff',
    severity: 'actionRequired',
    title: counted(count, '1 pending staff invitation', ' pending staff invitations'),
    body: 'Review or revoke outstanding facility staff invitations.',
    destination: namedDestination('/aggregator/facility-invitations'),
    metadata: { count },
  });

// ---- alerts about one record -------------------------------------------------------------------

/** A row value that counts as given: present and not blank. */
function given(row: Row, key: string): string | null {
  const text = textOf(row[key]);
  return text.trim() === '' ? null : text;
}

/** The first of the keys the row carries, as read; none when every one is missing or empty. */
function identifier(row: Row, ...keys: string[]): unknown {
  for (const key of keys) if (textOf(row[key]) !== '') return row[key];
  return null;
}

type RecordAlertSpec = Omit<ScopeAlertSpec, 'prefix' | 'info' | 'metadata'> & { occurredAt: number | null; metadata: Row };

function recordAlert(prefix: string, id: unknown, spec: RecordAlertSpec): RoleAlert {
  return { id: prefix + textOf(id), kind: 'action', isRead: false, isActionable: true, ...spec };
}

export function dispatchAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'dispatch_id', 'id');
  if (id === null) return null;
  const origin = given(row, 'origin_facility_name');
  return recordAlert('action:dispatch:', id, {
    source: 'exporter_dispatches',
    category: 'shipment',
    severity: 'actionRequired',
    title: 'Incoming dispatch awaiting receipt',
    body: origin !== null ? `Receipt expected from ${origin}.` : 'Review and receive this warehouse dispatch.',
    destination: tabDestination(1),
    occurredAt: parseAlertTime(row['issued_at']),
    metadata: { dispatch_id: id },
  });
}

export function quarantineAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'receipt_id', 'id');
  if (id === null) return null;
  return recordAlert('action:quarantine:', id, {
    source: 'exporter_quarantine',
    category: 'quarantine',
    severity: 'critical',
    title: 'Quarantined receipt needs review',
    body: given(row, 'reason') ?? 'Resolve quarantine before releasing inventory.',
    destination: tabDestination(3),
    occurredAt: null,
    metadata: { receipt_id: id },
  });
}

const CONSIGNMENT_TITLES: Record<string, string> = {
  draft: 'Draft consignment needs readiness',
  review_returned: 'Consignment returned for corrections',
  ready_for_approval: 'Consignment ready for manager review',
  approved_for_dispatch: 'Consignment awaiting DDS preparation',
};

export function consignmentAlert(row: Row): RoleAlert | null {
  const status = textOf(row['status']);
  if (!Object.hasOwn(CONSIGNMENT_TITLES, status)) return null;
  const id = identifier(row, 'exporter_consignment_id');
  if (id === null) return null;
  const reference = given(row, 'consignment_reference');
  return recordAlert('action:consignment:', id, {
    source: 'exporter_consignments',
    category: 'compliance',
    severity: status === 'review_returned' ? 'warning' : 'actionRequired',
    title: CONSIGNMENT_TITLES[status],
    body: reference !== null ? `Consignment ${reference} requires your attention.` : 'Open consignment readiness or review workflow.',
    destination: namedDestination('/exporter/consignment-readiness', textOf(id)),
    occurredAt: parseAlertTime(row['updated_at']),
    metadata: { consignment_id: id, status },
  });
}

function embeddedLot(row: Row): Row | null {
  const lot = Array.isArray(row['aggregate_lots']) ? row['aggregate_lots'][0] : row['aggregate_lots'];
  return typeof lot === 'object' && lot !== null ? (lot as Row) : null;
}

export function handoffAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'transfer_id', 'internal_lot_transfer_id');
  if (id === null) return null;
  const lot = embeddedLot(row);
  const label = (lot && (given(lot, 'lot_code') ?? given(lot, 'aggregate_lot_id'))) ?? 'Processing lot';
  return recordAlert('action:handoff:', id, {
    source: 'incoming_handoffs',
    category: 'inbound',
    severity: 'actionRequired',
    title: 'Incoming handoff awaiting acceptance',
    body: `Review and accept or reject handoff for ${label}.`,
    destination: namedDestination('/aggregator/incoming-handoffs'),
    occurredAt: parseAlertTime(row['issued_at']),
    metadata: { transfer_id: id },
  });
}

export function disputeAlert(row: Row): RoleAlert | null {
  const id = identifier(row, 'dispute_id', 'id');
  if (id === null) return null;
  return recordAlert('action:dispute:', id, {
    source: 'facility_disputes',
    category: 'dispute',
    severity: 'critical',
    title: 'Open dispute requires attention',
    body: given(row, 'reason') ?? `${given(row, 'object_type') ?? 'Record'} • ${textOf(row['object_id'])}`,
    destination: namedDestination('/aggregator/disputes'),
    occurredAt: parseAlertTime(row['opened_at']),
    metadata: { dispute_id: id },
  });
}

/** The alerts of a list of rows, skipping rows that give none. */
export function recordAlerts(rows: readonly Row[], build: (row: Row) => RoleAlert | null): RoleAlert[] {
  return rows.map(build).filter((a): a is RoleAlert => a !== null);
}
