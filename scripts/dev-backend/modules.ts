/**
 * Every subsystem module of the development backend, merged. A new subsystem
 * is one file `<subsystem>.ts` exporting a `DevBackendModule` and one line in
 * the list below; a procedure, table rule or reference table given twice
 * fails here, at start, with its name.
 */
import type { Row } from '../../test/backend/query';
import type { BackendStandIn } from '../../test/backend/standIn';
import { activitiesModule } from './activities';
import { complianceModule } from './compliance';
import { cooperativeFarmersModule } from './cooperativeFarmers';
import { cooperativeFinanceModule } from './cooperativeFinance';
import { farmerSettlementsModule } from './farmerSettlements';
import { purchaseContractsModule } from './purchaseContracts';
import { financeTreasuryModule } from './financeTreasury';
import { partnershipOverridesModule } from './partnershipOverrides';
import { creditModule } from './credit';
import { creditCartModule } from './creditCart';
import { pickupHoldModule } from './pickupHold';
import { storeCreditLineModule } from './storeCreditLine';
import { farmerCreditModule } from './farmerCredit';
import { coopDispatchModule } from './coopDispatch';
import { agrovetModule } from './agrovet';
import { custodyModule } from './custody';
import { destinationReceiptModule } from './destinationReceipt';
import { custodyDecisionsModule } from './custodyDecisions';
import { dryMillReceptionModule } from './dryMillReception';
import { dryMillClientsModule } from './dryMillClients';
import { dispatchHistoryModule } from './dispatchHistory';
import { consignmentsModule } from './consignments';
import { exporterModule } from './exporter';
import { exporterStockModule } from './exporterStock';
import { exporterQuarantineModule } from './exporterQuarantine';
import { facilityModule, facilityScope } from './facility';
import { facilityCoffeeFormsModule } from './facilityCoffeeForms';
import { facilityDisputesModule } from './facilityDisputes';
import { facilityReadinessModule } from './facilityReadiness';
import { facilityRegistrationModule } from './facilityRegistration';
import { facilityStaffModule } from './facilityStaff';
import { farmerModule } from './farmer';
import { harvestModule } from './harvest';
import { heldBatchesModule } from './heldBatches';
import { lotsModule } from './lots';
import { lotOverrideModule } from './lotOverride';
import { mergeModules, unavailableProcedureFor, type DevBackendModule } from './module';
import { plotsModule } from './plots';
import { processingModule } from './processing';
import { processingAcceptanceModule } from './processingAcceptance';
import { processingHandoverModule } from './processingHandover';
import { processingNotificationsModule } from './processingNotifications';
import { processorRegistrationModule } from './processorRegistration';
import { processingStagesModule } from './processingStages';
import { qualityModule } from './quality';
import { receptionModule } from './reception';
import { accessPolicyFor, tableOptionsFor } from './rowAccess';
import { seasonPoliciesModule } from './seasonPolicies';
import { sessionModule } from './session';
import { traceModule } from './trace';
import { walkInModule } from './walkIn';
import { warehouseReceiptModule } from './warehouseReceipt';

export const DEV_BACKEND_MODULES: readonly DevBackendModule[] = [
  sessionModule,
  farmerModule,
  plotsModule,
  harvestModule,
  activitiesModule,
  agrovetModule,
  facilityModule,
  facilityRegistrationModule,
  facilityReadinessModule,
  facilityStaffModule,
  facilityDisputesModule,
  traceModule,
  custodyModule,
  facilityCoffeeFormsModule,
  lotsModule,
  dispatchHistoryModule,
  lotOverrideModule,
  processingAcceptanceModule,
  processingHandoverModule,
  processingModule,
  processingNotificationsModule,
  processorRegistrationModule,
  processingStagesModule,
  qualityModule,
  receptionModule,
  destinationReceiptModule,
  dryMillReceptionModule,
  custodyDecisionsModule,
  dryMillClientsModule,
  walkInModule,
  cooperativeFarmersModule,
  complianceModule,
  coopDispatchModule,
  heldBatchesModule,
  exporterModule,
  exporterStockModule,
  exporterQuarantineModule,
  consignmentsModule,
  warehouseReceiptModule,
  seasonPoliciesModule,
  cooperativeFinanceModule,
  farmerSettlementsModule,
  purchaseContractsModule,
  financeTreasuryModule,
  partnershipOverridesModule,
  creditModule,
  creditCartModule,
  pickupHoldModule,
  storeCreditLineModule,
  farmerCreditModule,
];

const merged = mergeModules(DEV_BACKEND_MODULES);

/** Every procedure the development backend serves, by name. */
export const procedures = merged.procedures;
/** Every edge function the development backend serves, by name. */
export const edgeFunctions = merged.functions;
/** The rule of every table the app reaches directly. */
export const TABLE_RULES = merged.tableRules;
/** The stand-in's table options the rules ask for (their unique columns). */
export const TABLE_OPTIONS = tableOptionsFor(TABLE_RULES);
/** Reference rows a fresh data file starts with. */
export const REFERENCE_DATA: Record<string, Row[]> = merged.referenceData;
/** The after-write triggers of every module. */
export const afterTableWrite = merged.afterWrite;
/** The owner rule and upload limit of every storage bucket. */
export const BUCKET_RULES = merged.buckets;
export const devAccessPolicy = accessPolicyFor(TABLE_RULES, facilityScope, BUCKET_RULES);
export const unavailableProcedure = unavailableProcedureFor(procedures);

/**
 * Installs every development procedure and edge function on a stand-in (tests use the real ones this way);
 * what the functions print goes to `log` (the console unless given).
 */
export function registerProcedures(standIn: BackendStandIn, log: (line: string) => void = (line) => console.log(line)): void {
  for (const [name, handler] of Object.entries(procedures)) standIn.onRpc(name, (params, ctx) => handler(params, { ...ctx, log }));
  for (const [name, handler] of Object.entries(edgeFunctions)) standIn.onFunction(name, (request, ctx) => handler(request, ctx, log));
}
