/**
 * The exporter's checks before a backend call. Warehouse work needs an approved exporter online; the
 * registration needs only the exporter role online, so an exporter can register before approval.
 */
import type { AppState } from '../../app/AppState';
import { isBackendConfigured } from '../../app/backend';
import { StateError } from '../../base/errors';
import { ONLINE_REASON } from '../../auth/guards';
import { resolveExporterAccessState } from '../../auth/roleAccess';
import { AccessState } from '../../auth/roles';

export const EXPORTER_WAREHOUSE_REASON = ' requires an approved exporter warehouse and an online connection.';

/** The labels the exporter's operations name themselves by in their check's error. */
export const ExporterOperation = {
  registrationRecovery: 'Exporter registration recovery',
  registrationDraft: 'Exporter registration draft',
  documentStatus: 'Compliance document status',
  documentUpload: 'Compliance document upload',
  registrationSubmission: 'Exporter registration submission',
  stagingLots: 'Staging lots',
  blendInventory: 'Blend inventory',
  warehouseReceipt: 'Warehouse receipt',
  warehouseCapabilities: 'Export warehouse capabilities',
  quarantineReview: 'Quarantine review',
  splitInventory: 'Split inventory',
  qualityEvent: 'Quality event',
  qcHistory: 'QC history',
  consignments: 'Exporter consignments',
  consignmentReview: 'Consignment review',
  publicPassport: 'Public product passport',
  readinessDraft: 'Consignment readiness draft',
  readiness: 'Consignment readiness',
  exportDocumentUpload: 'Export document upload',
  documentAccess: 'Export document access',
  ddsEvidence: 'DDS evidence',
  draftCreation: 'Draft consignment creation',
  draftUpdate: 'Draft consignment update',
  draftEdit: 'Draft consignment edit',
  shipmentDispatch: 'Shipment dispatch',
  deliveryConfirmation: 'Delivery confirmation',
  inventory: 'Exporter inventory',
} as const;

const isConnected = (state: AppState) => isBackendConfigured() && state.isOnline;

/** Every exporter warehouse operation: the exporter role, an approved enrolment, a backend and a connection. */
export function requireExporterWarehouseOnline(state: AppState, operation: string): void {
  const approved = state.currentRole === 'exporter' && resolveExporterAccessState(state) === AccessState.verified;
  if (!approved || !isConnected(state)) throw new StateError(operation + EXPORTER_WAREHOUSE_REASON);
}

/** The registration's operations: the exporter role, a backend and a connection, whatever the approval. */
export function requireExporterRegistrationOnline(state: AppState, operation: string): void {
  if (state.currentRole !== 'exporter' || !isConnected(state)) throw new StateError(operation + ONLINE_REASON);
}
