/**
 * Development commands, typed on the backend's console or given to
 * `npm run dev-backend -- <command> …`. They run inside this process only;
 * no HTTP route reaches them.
 */
import { approveAgrovet } from './agrovetRegistration';
import { approveProcessor } from './processorRegistration';
import type { DevBackend } from './devBackend';
import { FACILITY_TYPES, type FacilityType } from './facility';
import { decideFacilityApplication, ownApplication } from './facilityRegistration';
import { KYC_DECISIONS, decideFarmerKyc, type KycDecision } from './farmer';
import { text } from './module';
import { canonicalPhone, plusPhone } from './rowAccess';
import { seedFacility } from './testSupport';
import { seedHub } from './hubSeed';
import { approveExporter, seedExporter } from './exporterSeed';
import { SEED_EXPORT_FARMER, seedConsoleConsignment, seedExportStock } from './exportStockSeed';
import { CONSIGNMENT_STATUSES } from './consignments';
import { SEED_DISPATCHER, SEED_PROCESSING_OPERATOR, seedDryMillQualityLot, seedProcessingFloor } from './processingSeed';
import { seedExporterInboundDispatch, seedWarehouseReceiving } from './warehouseSeed';
import { CONSOLE_REVIEWER, grantCompliance, revokeCompliance, reviewReason } from './complianceReviewers';
import { PLOT_DECISIONS, decidePlots, type PlotDecision } from './plots';
import { seedCredit, seedCreditPhones } from './creditSeed';
import { requireSignedUp } from './seedAccounts';

export const COMMAND_HELP = [
  'seed-facility <phone> [type] [name]   make a verified facility operator (type: ' + FACILITY_TYPES.join(', ') + '; collection_hub by default)',
  'seed-hub <phone>                      make a verified operator and manager of a stocked collection hub, with a destination mill',
  'seed-processing <phone>               seed-hub, then wet mills, a dry mill and a marketing warehouse of its organisation, stocked at every processing step',
  'seed-quality-lot <phone>              add a lot waiting for final quality release (1,200 kg in, 1,000 kg hulled) to the dry mill of that phone (after seed-processing)',
  'approve <phone>                       approve the facility application of that phone and open its facility',
  'approve-exporter <phone>              approve the newest submitted exporter application of that phone and open its export depot',
  'seed-exporter <phone> [depot name]    make an approved exporter with its export depot open, as a registration approved with approve-exporter',
  'seed-export-stock <phone> [staff phone]',
  '                                      stock the export depot of an approved exporter: "AA" and "AB" lines, a sealed blend, plots of a farmer (one pending); the staff phone joins without the manager role',
  'seed-consignment <phone> <status>     a consignment of the exporter’s depot in that status (' + CONSIGNMENT_STATUSES.join(', ') + ') over 600 kg of an "AA" line; stocks the depot first when it has no stock',
  'approve-agrovet <phone>               approve the agrovet store registration of that phone: its store joins the directory',
  'approve-processor <phone>             approve the latest processor application of that phone\'s active facility and its documents',
  'verify-plot <phone|plot id> [verified|rejected]',
  '                                      decide a plot as the cooperative would: that plot, or every undecided plot of that phone (verified by default)',
  'verify-kyc <phone> [verified|changes_requested|rejected] [reason]',
  '                                      decide a farmer\'s KYC as the cooperative\'s audit would (verified by default)',
  'seed-credit <farmer phone> <operator phone>',
  '                                      after seed-hub: the operator\'s plain store with the farmer\'s store credit (a pending order, an approved and a disbursed request), credit prices at the hub\'s partner store',
  'grant-compliance <phone> admin        make that phone a platform administrator: every review queue and decision',
  'grant-compliance <phone> facility <facility id>',
  '                                      make that phone a compliance officer of the facility: the KYC of its farmers',
  'revoke-compliance <phone>             take every compliance role from that phone',
  'help                                  this list',
].join('\n');

/**
 * Runs one command line; answers what to print. Throws an Error with a short message for a bad command. What a
 * command changed is written to the data folder before it answers, so a command given to a stopped backend
 * (`npm run dev-backend -- <command>`) is kept, as one typed on a running backend's console is.
 */
export async function runCommand(backend: Pick<DevBackend, 'standIn'>, words: string[]): Promise<string> {
  const answer = await runOne(backend, words);
  await backend.standIn.save();
  return answer;
}

async function runOne(backend: Pick<DevBackend, 'standIn'>, words: string[]): Promise<string> {
  const [command, ...args] = words;
  switch (command) {
    case undefined:
    case '':
    case 'help':
      return COMMAND_HELP;
    case 'seed-facility': {
      const [phone, type, ...name] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-facility <phone> [type] [name]');
      if (type && !(FACILITY_TYPES as readonly string[]).includes(type)) throw new Error(`unknown facility type "${type}"; one of ${FACILITY_TYPES.join(', ')}`);
      const seeded = await seedFacility(backend, phone, { type: (type as FacilityType | undefined) ?? 'collection_hub', name: name.join(' ') || undefined });
      return `facility ${seeded.facilityId} (${type ?? 'collection_hub'}) seeded for ${phone}; sign in with that phone to use it`;
    }
    case 'seed-hub': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-hub <phone>');
      requireSignedUp(backend, phone, 'seed-hub');
      const seeded = await seedHub(backend, phone);
      return `hub ${seeded.hubId} seeded for ${phone} (lot ${seeded.lotId}, sealed batch ${seeded.ticketBatchId}, destination ${seeded.destinationId}); sign in with that phone to use it`;
    }
    case 'seed-processing': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-processing <phone>');
      requireSignedUp(backend, phone, 'seed-processing');
      const seeded = await seedProcessingFloor(backend, phone);
      await seedWarehouseReceiving(backend, seeded);
      await seedExporterInboundDispatch(backend, seeded);
      return [
        `processing floor seeded for ${phone}: hub ${seeded.hubId}, wet mill ${seeded.wetMillId}, dry mill ${seeded.dryMillId}, wet mill without application ${seeded.secondWetMillId}, marketing warehouse ${seeded.warehouseId}`,
        `${SEED_PROCESSING_OPERATOR} is the wet mill's processing operator and ${SEED_DISPATCHER} its dispatcher; sign in with any of these phones to use it`,
      ].join('\n');
    }
    case 'seed-quality-lot': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-quality-lot <phone>');
      const seeded = await seedDryMillQualityLot(backend, phone);
      return `quality lot ${seeded.lotCode} (${seeded.lotId}) is waiting for final quality release at dry mill ${seeded.facilityId}`;
    }
    case 'approve': {
      const [phone] = args;
      if (!phone) throw new Error('usage: approve <phone>');
      const application = ownApplication(backend.standIn.db, phone);
      if (!application) throw new Error(`no facility application for ${phone}`);
      const { standIn } = backend;
      const account = standIn.users().find((u) => canonicalPhone(u.phone) === canonicalPhone(phone)) ?? standIn.createUser(plusPhone(phone));
      const decided = decideFacilityApplication(standIn.db, application, account.id, { decision: 'verified', reason: null }, { reviewer: CONSOLE_REVIEWER, now: new Date().toISOString() });
      await standIn.save();
      return `application of ${phone} approved; facility ${decided.facility_id} (${decided.primary_facility_type}) is open`;
    }
    case 'approve-exporter': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: approve-exporter <phone>');
      const approved = await approveExporter(backend, phone);
      return `exporter application ${approved.applicationId} of ${phone} approved; export depot ${approved.facilityId} is open`;
    }
    case 'seed-exporter': {
      const [phone, ...name] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-exporter <phone> [depot name]');
      requireSignedUp(backend, phone, 'seed-exporter');
      const depotName = name.join(' ');
      const approved = await seedExporter(backend, phone, depotName ? { warehouse_name: depotName } : {});
      return `exporter ${phone} approved (application ${approved.applicationId}); export depot ${approved.facilityId} is open; sign in with that phone to use it`;
    }
    case 'seed-consignment': {
      const [phone, status] = args;
      if (!phone || canonicalPhone(phone).length < 9 || !status) throw new Error('usage: seed-consignment <phone> <status>');
      const seeded = await seedConsoleConsignment(backend, phone, status);
      const pending = seeded.pendingPlotIds.map((plotId) => `plot ${plotId} of its lineage is pending: verify-plot ${plotId}`);
      return [`consignment ${seeded.consignmentNumber} (${status}) of export depot ${seeded.facilityId}: 600 kg of line ${seeded.lotCode}`, ...pending].join('\n');
    }
    case 'seed-export-stock': {
      const [phone, staffPhone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: seed-export-stock <phone> [staff phone]');
      if (staffPhone && canonicalPhone(staffPhone) !== canonicalPhone(phone)) requireSignedUp(backend, staffPhone, 'seed-export-stock');
      const seeded = await seedExportStock(backend, phone, staffPhone);
      const stock = seeded.created
        ? `export depot ${seeded.facilityId} of ${phone} stocked: lines ${seeded.inventoryLotIds.join(', ')}, sealed blend ${seeded.stagingLotId}`
        : `export depot ${seeded.facilityId} of ${phone} was stocked already; nothing added`;
      const plots = `plots ${seeded.plotIds.join(', ')} of ${SEED_EXPORT_FARMER} (${seeded.plotIds[seeded.plotIds.length - 1]} pending: verify-plot ${seeded.plotIds[seeded.plotIds.length - 1]})`;
      return [stock, plots, ...(seeded.staffPhone ? [`${seeded.staffPhone} is a member of the depot without the manager role`] : [])].join('\n');
    }
    case 'approve-agrovet': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: approve-agrovet <phone>');
      const storeId = approveAgrovet(backend.standIn.db, phone, new Date().toISOString());
      await backend.standIn.save();
      return `agrovet registration of ${phone} approved; store ${storeId} is verified`;
    }
    case 'approve-processor': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: approve-processor <phone>');
      const applicationId = approveProcessor(backend.standIn, phone, new Date().toISOString());
      await backend.standIn.save();
      return `processor application ${applicationId} of ${phone} approved with its documents; the processing floor is open`;
    }
    case 'verify-plot': {
      const [target, decision = 'verified'] = args;
      if (!target || !(decision in PLOT_DECISIONS)) throw new Error('usage: verify-plot <phone|plot id> [verified|rejected]');
      const decided = await decidePlots(backend.standIn, target, decision as PlotDecision);
      return decided.map((p) => `plot ${text(p.plot_id) || text(p.id)} ("${text(p.name)}") is now ${text(p.verification_status)}`).join('\n');
    }
    case 'verify-kyc': {
      const [phone, decision = 'verified', ...reasonWords] = args;
      if (!phone || canonicalPhone(phone).length < 9 || !(decision in KYC_DECISIONS)) throw new Error('usage: verify-kyc <phone> [verified|changes_requested|rejected] [reason]');
      const by = { reviewer: CONSOLE_REVIEWER, now: new Date().toISOString() };
      const decided = decideFarmerKyc(backend.standIn.db, phone, decision as KycDecision, { reason: reviewReason(reasonWords.join(' '), false), by, pending: false });
      await backend.standIn.save();
      return `KYC of ${text(decided.user_phone)} is now ${text(decided.kyc_status)}`;
    }
    case 'seed-credit': {
      const [farmer, operator, ...rest] = args;
      if (!farmer || !operator || canonicalPhone(farmer).length < 9 || canonicalPhone(operator).length < 9 || rest.length > 0) throw new Error('usage: seed-credit <farmer phone> <operator phone>');
      seedCreditPhones(farmer, operator);
      requireSignedUp(backend, farmer, 'seed-credit');
      requireSignedUp(backend, operator, 'seed-credit');
      const seeded = await seedCredit(backend, farmer, operator);
      return seeded.created
        ? `store credit seeded at store ${seeded.storeId} of ${operator} for ${farmer}: pending order ${seeded.pendingOrderId}, approved ${seeded.approvedId}, disbursed ${seeded.disbursedId}; credit prices at ${seeded.partnerStoreId}`
        : `store credit of ${farmer} at store ${seeded.storeId} was seeded already; nothing added`;
    }
    case 'grant-compliance': {
      const [phone, role, facilityId, ...rest] = args;
      const usage = 'usage: grant-compliance <phone> admin | grant-compliance <phone> facility <facility id>';
      if (!phone || canonicalPhone(phone).length < 9 || rest.length > 0) throw new Error(usage);
      const now = new Date().toISOString();
      if (role === 'admin' && facilityId === undefined) {
        grantCompliance(backend.standIn.db, phone, { role: 'platform_admin' }, now);
        return `${phone} is a platform administrator`;
      }
      if (role === 'facility' && facilityId) {
        grantCompliance(backend.standIn.db, phone, { role: 'facility_officer', facilityId }, now);
        return `${phone} is a compliance officer of facility ${facilityId}`;
      }
      throw new Error(usage);
    }
    case 'revoke-compliance': {
      const [phone] = args;
      if (!phone || canonicalPhone(phone).length < 9) throw new Error('usage: revoke-compliance <phone>');
      const removed = revokeCompliance(backend.standIn.db, phone);
      return removed ? `${phone} holds no compliance role now` : `${phone} held no compliance role`;
    }
    default:
      throw new Error(`unknown command "${command}"\n${COMMAND_HELP}`);
  }
}
