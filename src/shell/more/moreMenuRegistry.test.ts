import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import { USER_ROLES, type UserRole } from '../../auth/roles';
import { initialisedState } from '../../../test/appHarness';
import sw from '../../app/i18n/sw.json';
import en from '../../app/i18n/en.json';
import { entriesForRole, isMoreEntryVisible, MoreMenuModel, MoreMenuSection, sectionEntries } from './moreMenuRegistry';
import { rebuildEnrolledRoles } from '../../auth/roleAccess';

let state: AppState;
beforeEach(async () => {
  ({ state } = await initialisedState());
});

function enrol(statuses: Record<string, string>) {
  state.roleEnrollments = new Map(Object.entries(statuses).map(([role, status]) => [role, { role, status }]));
  rebuildEnrolledRoles(state);
}

const ids = (role: UserRole, section: MoreMenuSection) => sectionEntries(role, section).map((e) => e.id);
const visibleIds = (role: UserRole, section: MoreMenuSection) => {
  state.currentRole = role;
  return new MoreMenuModel(state).visibleEntries(section).map((e) => e.id);
};

describe('sectionEntries', () => {
  it.each(USER_ROLES)('the settings section of %s holds the five settings rows in registry order', (role) => {
    expect(ids(role, 'settings')).toEqual(['settings.language', 'settings.biometric', 'settings.change_pin', 'settings.switch_role', 'settings.change_phone']);
  });

  it.each([
    ['farmer', ['sync.open_center'], ['about.privacy', 'about.terms']],
    ['aggregator', ['sync.open_center'], ['about.privacy', 'about.terms']],
    ['agrovet', ['sync.open_center'], ['about.privacy', 'about.terms']],
    ['exporter', ['sync.connection_only'], ['about.privacy', 'about.terms']],
  ] as const)('%s: sync %j, about %j', (role, sync, about) => {
    expect(ids(role, 'sync')).toEqual(sync);
    expect(ids(role, 'about')).toEqual(about);
  });

  it('opens the Sync Center through bottom tab 3', () => {
    expect(sectionEntries('farmer', 'sync')[0].destination).toEqual({ kind: 'tab', tabIndex: 3 });
  });

  it.each([
    ['farmer', ['compliance.eudr', 'compliance.aggregator_facility_reviews', 'compliance.processor_reviews']],
    ['exporter', ['compliance.readiness', 'compliance.aggregator_facility_reviews', 'compliance.processor_reviews']],
    ['aggregator', ['compliance.aggregator_facility_reviews', 'compliance.processor_reviews']],
    ['agrovet', ['compliance.aggregator_facility_reviews', 'compliance.processor_reviews']],
  ] as const)('the compliance section of %s is %j', (role, expected) => {
    expect(ids(role, 'compliance')).toEqual(expected);
  });

  it('keeps registry order among equal orders and sorts by order otherwise', () => {
    expect(ids('aggregator', 'operations')).toEqual([
      'ops.coffee_at_mills',
      'ops.incoming_parchment', 'ops.incoming_green', 'ops.finance',
      'ops.silo_storage', 'ops.export_green_dispatch', 'ops.policies',
      'ops.milling_handoffs', 'ops.farmers',
      'ops.processing_runs', 'ops.partnerships',
      'ops.quality_releases', 'ops.readiness',
      'ops.grade_dispatch', 'ops.staff',
      'ops.dry_mill_clients', 'ops.invitations',
      'ops.outturn_statements', 'ops.access_review',
      'ops.disputes', 'ops.exporter_receipt_disputes', 'ops.processing_hub', 'ops.dispatch_history',
    ]);
    expect(ids('agrovet', 'operations')).toEqual(['ops.catalog', 'ops.credits', 'ops.catalog_route']);
    expect(ids('exporter', 'operations')).toEqual(['ops.registration', 'ops.incoming', 'ops.inventory', 'ops.quarantine', 'ops.consignments']);
  });

  it('gives a new list on every call', () => {
    const first = entriesForRole('farmer');
    first.pop();
    expect(entriesForRole('farmer')).toHaveLength(first.length + 1);
  });
});

describe('visibility', () => {
  it('shows "Switch Role" only with two or more submitted roles, leading to the role switch', () => {
    enrol({ farmer: 'verified', aggregator: 'draft' });
    expect(visibleIds('farmer', 'settings')).not.toContain('settings.switch_role');
    enrol({ farmer: 'verified', aggregator: 'submitted' });
    expect(visibleIds('farmer', 'settings')).toContain('settings.switch_role');
    expect(sectionEntries('farmer', 'settings').find((e) => e.id === 'settings.switch_role')?.destination).toEqual({ kind: 'route', routeName: '/role_switch' });
  });

  it('lists the dry mill operations in their order once visibility is applied', () => {
    state.facility.activeFacilityType = 'dry_mill';
    expect(visibleIds('aggregator', 'operations')).toEqual([
      'ops.incoming_parchment', 'ops.incoming_green', 'ops.silo_storage', 'ops.milling_handoffs', 'ops.processing_runs', 'ops.quality_releases',
      'ops.readiness', 'ops.grade_dispatch', 'ops.staff', 'ops.dry_mill_clients', 'ops.invitations', 'ops.outturn_statements', 'ops.access_review',
      'ops.exporter_receipt_disputes', 'ops.processing_hub', 'ops.dispatch_history',
    ]);
  });

  it.each([null, 'collection_hub', 'wet_mill'])('facility type %s counts as not a dry mill', (type) => {
    state.facility.activeFacilityType = type;
    expect(visibleIds('aggregator', 'operations')).toEqual([
      'ops.coffee_at_mills', 'ops.incoming_green', 'ops.finance', 'ops.export_green_dispatch', 'ops.policies', 'ops.farmers', 'ops.partnerships',
      'ops.readiness', 'ops.staff', 'ops.invitations', 'ops.access_review', 'ops.disputes', 'ops.exporter_receipt_disputes', 'ops.processing_hub',
      'ops.dispatch_history',
    ]);
  });

  it('shows the review rows only to compliance officers; the farmer keeps EUDR compliance either way', () => {
    expect(visibleIds('farmer', 'compliance')).toEqual(['compliance.eudr']);
    expect(new MoreMenuModel(state).hasVisibleComplianceEntries).toBe(true);
    expect(visibleIds('aggregator', 'compliance')).toEqual([]);
    expect(new MoreMenuModel(state).hasVisibleComplianceEntries).toBe(false);
    state.compliance.isComplianceOfficer = true;
    expect(visibleIds('aggregator', 'compliance')).toEqual(['compliance.aggregator_facility_reviews', 'compliance.processor_reviews']);
  });

  it('offers the exporter registration until the exporter is verified', () => {
    enrol({ exporter: 'under_review' });
    expect(visibleIds('exporter', 'operations')).toContain('ops.registration');
    enrol({ exporter: 'approved' });
    expect(visibleIds('exporter', 'operations')).not.toContain('ops.registration');
  });

  it('lists a locked entry: lock flags take no part in visibility', () => {
    enrol({ exporter: 'under_review' });
    const readiness = sectionEntries('exporter', 'compliance')[0];
    expect(readiness.requiresApprovedExporter).toBe(true);
    expect(isMoreEntryVisible(readiness, state)).toBe(true);
  });
});

describe('labels', () => {
  it('every translated label key has its English and Swahili text; the untranslated ones show as they stand', () => {
    const english = en as Record<string, string>;
    const swahili = sw as Record<string, string>;
    const keys = new Set(USER_ROLES.flatMap((r) => entriesForRole(r).map((e) => e.labelKey)));
    const untranslated = [...keys].filter((k) => !(k in english));
    expect(untranslated.sort()).toEqual(
      ['Client Accounts', 'Coffee at external mills', 'Export Green Dispatch', 'Grade Dispatch', 'Hulling Runs', 'Incoming Green Coffee', 'Incoming Parchment', 'Milling Handoffs', 'Outturn Statements', 'Parchment Silos & Stock', 'Quality & Releases'].sort(),
    );
    for (const key of keys) if (key in english) expect(swahili[key], key).toBeTruthy();
    expect([swahili.switch_role, swahili.terms_of_service, swahili.biometric_login, swahili.more_exporter_compliance_workspace]).toEqual([
      'Badilisha Jukumu', 'Vigezo na Masharti', 'Ingia kwa Alama ya Kidole', 'Nafasi ya Uzingatiaji',
    ]);
  });
});
