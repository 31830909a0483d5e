/**
 * The processing hub's rules: which view a user gets, the registration status card and checklist, the
 * tiles of the approved dashboard, and the tile and card grids. Pure, so each is tested without rendering.
 */
import type { AppState } from '../../../app/AppState';
import { textOr, type Row } from '../../../base/rowValues';
import { canApproveQuality, canDispatchGrades, canDispatchToMill, canOperateProcessing } from '../../../hub/facility/facilityDuties';
import { canUseProcessingWorkspace } from '../../../hub/reception/hubQuickActions';
import type { AggregatorDesktopView } from '../../../shell/workspaceViews';
import { NO_PROCESSOR_APPLICATION } from '../processorApplications';

export type HubView = 'noAccess' | 'warehouse' | 'approved' | 'registration' | 'staffNotice';

const facilityTypeOf = (state: AppState) => state.facility.activeFacilityType ?? 'collection_hub';

/** The view before the applications are read: the no-access notice, the marketing-warehouse view, or none yet. */
export function hubGate(state: AppState): 'noAccess' | 'warehouse' | null {
  if (state.facility.hasFacilityStaffAccess && !canUseProcessingWorkspace(state)) return 'noAccess';
  if (state.facility.activeFacilityType === 'marketing_warehouse') return 'warehouse';
  return null;
}

/** The current application's status: the first row's "status", "not_started" without one. */
export function applicationStatus(application: Row | null): string {
  const status = application?.['status'];
  return status === undefined || status === null ? NO_PROCESSOR_APPLICATION : String(status);
}

/** The view once the applications are read (a failed read counts as none). */
export function hubViewFor(state: AppState, application: Row | null): HubView {
  const gate = hubGate(state);
  if (gate !== null) return gate;
  if (applicationStatus(application) === 'approved') return 'approved';
  if (!state.facility.hasFacilityStaffAccess || state.facility.isFacilityManager) return 'registration';
  return 'staffNotice';
}

export type StatusIcon = 'manufacturing' | 'editNote' | 'hourglass' | 'ruleFolder' | 'errorOutline' | 'lockClock' | 'helpOutline';
export type StatusCard = { title: string; icon: StatusIcon; colour: string };

export const SLATE = '#475569';
const BLUE = '#2563EB';
const AMBER = '#D97706';
const RED = '#DC2626';
const GREY = '#6B7280';

/** The registration status card's title, icon and colour for a status (compared exactly). */
export function registrationStatusCard(status: string): StatusCard {
  switch (status) {
    case 'not_started':
      return { title: 'Become a Certified Processor', icon: 'manufacturing', colour: SLATE };
    case 'draft':
      return { title: 'Draft Registration', icon: 'editNote', colour: BLUE };
    case 'submitted':
    case 'under_review':
      return { title: 'Registration Pending Approval', icon: 'hourglass', colour: AMBER };
    case 'changes_requested':
      return { title: 'Action Required: Update Details', icon: 'ruleFolder', colour: AMBER };
    case 'rejected':
      return { title: 'Registration Rejected', icon: 'errorOutline', colour: RED };
    case 'expired':
      return { title: 'Registration Expired', icon: 'lockClock', colour: RED };
    default:
      return { title: 'Inactive Registration', icon: 'helpOutline', colour: GREY };
  }
}

/** A status as people read it: "_" as blanks, in capitals. */
export const statusCapitals = (status: string): string => status.replaceAll('_', ' ').toUpperCase();

/** The status chip: "PENDING" while submitted or under review. */
export function statusChipText(status: string): string {
  return status === 'submitted' || status === 'under_review' ? 'PENDING' : statusCapitals(status);
}

/** The first 16 characters of the application's id (all of a shorter one). */
export const shortApplicationId = (application: Row): string => textOr(application['processor_application_id']).slice(0, 16);

/** The document types a processor registration must carry. */
export const REQUIRED_PROCESSOR_DOCUMENTS: readonly string[] = ['coffee_licence', 'business_permit', 'food_hygiene', 'tax_compliance'];

export type OnboardingChecklist = { detailsSubmitted: boolean; documentsUploaded: boolean };

/**
 * The two onboarding items. Details are in once an application is past its draft; documents once four
 * documents of the required types are filed (each counts, repeats too) or the review has begun.
 */
export function onboardingChecklist(application: Row | null, documents: readonly Row[]): OnboardingChecklist {
  if (application === null) return { detailsSubmitted: false, documentsUploaded: false };
  const status = applicationStatus(application);
  const required = documents.filter((d) => REQUIRED_PROCESSOR_DOCUMENTS.includes(textOr(d['document_type']))).length;
  return {
    detailsSubmitted: status !== 'not_started' && status !== 'draft',
    documentsUploaded: required >= 4 || status === 'under_review' || status === 'approved',
  };
}

export type TileIcon = 'incoming' | 'runs' | 'millDispatch' | 'quality' | 'gradeDispatch' | 'green' | 'warehouses';

export type ProcessingHubTile = {
  /** two lines, separated by a line break */
  label: string;
  icon: TileIcon;
  accent: string;
  background: string;
  /** 0 shows no badge */
  count: number;
  route: string;
  /** replaces the default navigation */
  onTap?: () => void;
};

const tile = (label: string, icon: TileIcon, accent: string, background: string, count: number, route: string): ProcessingHubTile => ({ label, icon, accent, background, count, route });

/** The processing pathway tiles the user holds, in order, with their live counts. */
export function pathwayTiles(state: AppState): ProcessingHubTile[] {
  const counts = state.processingHub.processingHubCounts;
  const tiles: ProcessingHubTile[] = [];
  if (canOperateProcessing(state)) {
    tiles.push(tile('Incoming\nProduce', 'incoming', '#2563EB', '#DBEAFE', counts.processingIncomingCount, '/aggregator/incoming-handoffs'));
    tiles.push(tile('Processing\nRuns', 'runs', '#7C3AED', '#EDE9FE', counts.processingActiveRunCount, '/aggregator/processing-runs'));
  }
  if (canDispatchToMill(state)) tiles.push(tile('Mill\nDispatch', 'millDispatch', '#0891B2', '#CFFAFE', counts.parchmentDispatchableCount, '/aggregator/mill-dispatch'));
  if (canApproveQuality(state)) tiles.push(tile('Quality &\nReleases', 'quality', '#16A34A', '#DCFCE7', counts.processingQualityQueueCount, '/aggregator/quality-releases'));
  if (canDispatchGrades(state)) tiles.push(tile('Grade\nDispatch', 'gradeDispatch', '#EA580C', '#FFEDD5', counts.finishedGradeStockCount, '/aggregator/grade-dispatch'));
  return tiles;
}

/** The inter-facility custody tiles: green receipt (not at a wet mill) and, for a manager, the warehouse registry. */
export function custodyTiles(state: AppState): ProcessingHubTile[] {
  const tiles: ProcessingHubTile[] = [];
  if (facilityTypeOf(state) !== 'wet_mill') tiles.push(tile('Incoming\nGreen', 'green', '#15803D', '#DCFCE7', 0, '/aggregator/hub-incoming-green'));
  if (state.facility.isFacilityManager) tiles.push(tile('Marketing\nWarehouses', 'warehouses', '#B45309', '#FEF3C7', 0, '/aggregator/marketing-warehouses'));
  return tiles;
}

/** The grade dispatch tile of the marketing-warehouse view, when the user may dispatch grades. */
export function warehouseTiles(state: AppState): ProcessingHubTile[] {
  if (!canDispatchGrades(state)) return [];
  return [tile('Grade\nDispatch', 'gradeDispatch', '#EA580C', '#FFEDD5', state.processingHub.processingHubCounts.finishedGradeStockCount, '/aggregator/grade-dispatch')];
}

export function pathwaySubtitle(state: AppState): string {
  switch (facilityTypeOf(state)) {
    case 'dry_mill':
      return 'Parchment handoffs, milling runs, QA release, and grade dispatch';
    case 'wet_mill':
      return 'Cherry through drying, mill dispatch to dry mills, and quality';
    case 'collection_hub':
      return 'In-facility processing where applicable; grade dispatch exports green held at your marketing warehouses';
    default:
      return 'In-facility processing, quality, and dispatch';
  }
}

export function custodySubtitle(state: AppState): string {
  switch (facilityTypeOf(state)) {
    case 'dry_mill':
      return 'Register marketing warehouses and receive graded green after dispatch';
    case 'wet_mill':
      return 'Marketing warehouses for return custody on parchment waybills';
    default:
      return 'Marketing storage and green receipt after dry milling';
  }
}

/** The facility kind in the dashboard header, only when a type is set. */
export function facilityKindText(type: string | null): string | null {
  if (type === null || type === '') return null;
  if (type === 'wet_mill') return 'Wet mill';
  if (type === 'dry_mill') return 'Dry mill';
  return 'Collection hub';
}

/** The workspace views that stand for a tile's route on a wide or embedded hub. */
export const VIEW_FOR_ROUTE: Readonly<Record<string, AggregatorDesktopView>> = {
  '/aggregator/incoming-handoffs': 'processingIncoming',
  '/aggregator/processing-runs': 'processingRuns',
  '/aggregator/mill-dispatch': 'processingMillDispatch',
  '/aggregator/parchment-dispatch': 'processingMillDispatch',
  '/aggregator/quality-releases': 'processingQuality',
  '/aggregator/grade-dispatch': 'processingDispatch',
};

export type AdminCard = { title: string; subtitle: string; view: AggregatorDesktopView; route: string };

export const ADMIN_CARDS: readonly AdminCard[] = [
  { title: 'Staff & Duties', subtitle: 'Manage roster, invite workers & assign tasks', view: 'facilityStaff', route: '/aggregator/facility-staff' },
  { title: 'Compliance Docs', subtitle: 'Licences, details & approval renewals', view: 'processingCompliance', route: '/aggregator/processing' },
  { title: 'Master Workbench', subtitle: 'Unified multi-pathway view for Managers', view: 'processingWorkbench', route: '/aggregator/processing-workbench' },
];

export type TileGrid = { columns: number; tileWidth: number };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tile layout for an available width: 2 to 6 columns, tiles 92 to 120 px wide (92 below 360 px). */
export function hubTileGrid(width: number): TileGrid {
  const columns = clamp(Math.floor((width + 12) / 104), 2, 6);
  const raw = width >= 360 ? (width - (columns - 1) * 12) / columns : 92;
  return { columns, tileWidth: clamp(raw, 92, 120) };
}

/** The manager's cards: 3 columns of 155 px from 720 px, 1 of 130 px below 340 px, else 2 of 172 px. */
export function adminCardGrid(width: number): { columns: number; cardHeight: number } {
  if (width >= 720) return { columns: 3, cardHeight: 155 };
  if (width < 340) return { columns: 1, cardHeight: 130 };
  return { columns: 2, cardHeight: 172 };
}
