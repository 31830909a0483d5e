/*
 * Checks the hub's rules as plain functions, without rendering anything: which view a user gets,
 * which tiles and counts appear, how a status reads, and how the grids divide a width. One
 * application state, made anew before each test, is shaped by a helper into a given user and
 * facility and then handed to the rules. The permission checks behind the rules are the real ones,
 * not mocks, so a change to facility duties can fail tests here. The status and grid tests need no
 * state and pass their inputs directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../../app/AppState';
import { initialisedState } from '../../../../test/appHarness';
import { hasAnyProcessingPathway } from '../../../hub/facility/facilityDuties';
import {
  adminCardGrid,
  custodyTiles,
  hubTileGrid,
  hubViewFor,
  onboardingChecklist,
  pathwayTiles,
  registrationStatusCard,
  shortApplicationId,
  statusChipText,
  warehouseTiles,
} from './processingHubRules';

let state: AppState;
beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ state } = await initialisedState());
});

type Setup = { type?: string | null; manager?: boolean; duties?: string[]; roles?: string[]; staff?: boolean; aggregatorStatus?: string };

/**
 * Changes the shared state in place and returns the same object. Each field is written on every
 * call, with omitted ones falling back to null, false or empty, so a second call within one test
 * carries nothing over from the first. The hub counts are not among them and keep their values.
 */
function given(s: Setup): AppState {
  state.facility.activeFacilityType = s.type ?? null;
  state.facility.isFacilityManager = s.manager ?? false;
  state.facility.departmentDuties = new Set(s.duties ?? []);
  state.facility.facilityRoles = new Set(s.roles ?? []);
  state.facility.hasFacilityStaffAccess = s.staff ?? false;
  state.currentRole = 'aggregator';
  state.roleEnrollments = s.aggregatorStatus ? new Map([['aggregator', { status: s.aggregatorStatus }]]) : new Map();
  return state;
}

const labels = (tiles: { label: string }[]) => tiles.map((t) => t.label);
/**
 * Only the status matters to hubViewFor; the id merely makes the row look like a real one.
 */
const approved = { processor_application_id: 'PA-1', status: 'approved' };

describe('the hub view', () => {
  // The first two rows pass an approved application on purpose: the gate must answer before the
  // status is read. In the fifth row the empty setup means no staff access, which leads to
  // registration even though the user is no manager; the sixth differs by having staff access.
  it.each<[string, Setup, Record<string, unknown> | null, string]>([
    ['a member whose only role is dispatcher gets the no-access notice', { type: 'wet_mill', roles: ['dispatcher'], staff: true }, approved, 'noAccess'],
    ['a marketing warehouse gets its own view whatever the status', { type: 'marketing_warehouse', manager: true, staff: true }, approved, 'warehouse'],
    ['an approved manager gets the dashboard', { type: 'wet_mill', manager: true, staff: true }, approved, 'approved'],
    ['a manager without an application gets the registration view', { type: 'wet_mill', manager: true, staff: true }, null, 'registration'],
    ['an aggregator without staff access gets the registration view', {}, { status: 'submitted' }, 'registration'],
    ['an operator who is no manager gets the staff notice', { duties: ['processing_operator'], staff: true }, { status: 'submitted' }, 'staffNotice'],
  ])('%s', (_name, setup, application, view) => {
    expect(hubViewFor(given(setup), application)).toBe(view);
  });
});

describe('the dashboard tiles', () => {
  it('a wet-mill manager gets four pathway tiles, no grade dispatch and no green receipt', () => {
    given({ type: 'wet_mill', manager: true, staff: true });
    // Spreading the existing counts replaces two and keeps the rest, so the zeros expected for
    // runs and quality come from the initial state. Distinct numbers, 3 and 2, show that each tile
    // reads its own count.
    state.processingHub.processingHubCounts = { ...state.processingHub.processingHubCounts, processingIncomingCount: 3, parchmentDispatchableCount: 2 };
    const tiles = pathwayTiles(state);
    expect(labels(tiles)).toEqual(['Incoming\nProduce', 'Processing\nRuns', 'Mill\nDispatch', 'Quality &\nReleases']);
    expect(tiles.map((t) => t.count)).toEqual([3, 0, 2, 0]);
    expect(labels(custodyTiles(state))).toEqual(['Marketing\nWarehouses']);
  });

  it('a dry mill never offers mill dispatch; a verified aggregator at a hub has only mill dispatch', () => {
    given({ type: 'dry_mill', manager: true, staff: true });
    expect(labels(pathwayTiles(state))).toEqual(['Incoming\nProduce', 'Processing\nRuns', 'Quality &\nReleases', 'Grade\nDispatch']);
    // This setup has no facility type, which the custody tiles treat as a collection hub: green
    // receipt is offered, while the warehouse registry is absent because the user is no manager.
    given({ aggregatorStatus: 'verified' });
    expect(labels(pathwayTiles(state))).toEqual(['Mill\nDispatch']);
    expect(labels(custodyTiles(state))).toEqual(['Incoming\nGreen']);
    expect(hasAnyProcessingPathway(state)).toBe(true);
  });

  it('the marketing warehouse offers grade dispatch only to those who may dispatch grades', () => {
    given({ type: 'marketing_warehouse', manager: true, staff: true });
    expect(labels(warehouseTiles(state))).toEqual(['Grade\nDispatch']);
    given({ type: 'marketing_warehouse', roles: ['dispatcher'], staff: true });
    expect(warehouseTiles(state)).toEqual([]);
    // An empty warehouse tile list does not mean that no pathway is held: the same dispatcher
    // counts as having one here, but not at a dry mill.
    expect(hasAnyProcessingPathway(state)).toBe(true);
    given({ type: 'dry_mill', roles: ['dispatcher'], staff: true });
    expect(hasAnyProcessingPathway(state)).toBe(false);
  });
});

describe('the registration status', () => {
  // The capitalised "Approved" row pins down the exact comparison: it falls to the default title,
  // while the chip only puts the text in capitals.
  it.each<[string, string, string]>([
    ['not_started', 'Become a Certified Processor', 'NOT STARTED'],
    ['draft', 'Draft Registration', 'DRAFT'],
    ['submitted', 'Registration Pending Approval', 'PENDING'],
    ['under_review', 'Registration Pending Approval', 'PENDING'],
    ['changes_requested', 'Action Required: Update Details', 'CHANGES REQUESTED'],
    ['rejected', 'Registration Rejected', 'REJECTED'],
    ['expired', 'Registration Expired', 'EXPIRED'],
    ['Approved', 'Inactive Registration', 'APPROVED'],
  ])('%s: "%s", chip %s', (status, title, chip) => {
    expect(registrationStatusCard(status).title).toBe(title);
    expect(statusChipText(status)).toBe(chip);
  });

  it('shows the first 16 characters of the application id', () => {
    expect(shortApplicationId({ processor_application_id: '0123456789abcdefXYZ' })).toBe('0123456789abcdef');
    expect(shortApplicationId({ processor_application_id: 'PA-1' })).toBe('PA-1');
  });

  // The document count is what these rows probe. "processing_licence" is not a required type, so
  // the third row counts 3 and stays open, while the repeated licence in the fourth brings it to
  // 4. The last two pass no documents and are ticked by status alone.
  it.each<[string, Record<string, unknown> | null, string[], [boolean, boolean]]>([
    ['no application leaves both open', null, ['coffee_licence', 'business_permit', 'food_hygiene', 'tax_compliance'], [false, false]],
    ['a draft has neither', { status: 'draft' }, [], [false, false]],
    ['three required documents leave item 2 open', { status: 'submitted' }, ['coffee_licence', 'business_permit', 'food_hygiene', 'processing_licence'], [true, false]],
    ['two of one type count twice', { status: 'submitted' }, ['coffee_licence', 'coffee_licence', 'food_hygiene', 'tax_compliance'], [true, true]],
    ['under review both are done', { status: 'under_review' }, [], [true, true]],
    ['approved both are done', { status: 'approved' }, [], [true, true]],
  ])('%s', (_name, application, types, [details, documents]) => {
    expect(onboardingChecklist(application, types.map((document_type) => ({ document_type })))).toEqual({ detailsSubmitted: details, documentsUploaded: documents });
  });
});

describe('the grids', () => {
  // At 600 px, floor(612 / 104) gives 5 columns and (600 - 48) / 5 = 110.4 px. At 720 px the
  // quotient 7 is capped at 6; at 1000 px the width is capped at 120. The 300 and 200 px rows fall
  // under 360 and take the fixed 92.
  it.each<[number, number, number]>([
    [500, 4, 116],
    [720, 6, 110],
    [600, 5, 110.4],
    [300, 3, 92],
    [200, 2, 92],
    [1000, 6, 120],
  ])('tiles at %i px: %i columns of %d px', (width, columns, tileWidth) => {
    const grid = hubTileGrid(width);
    expect(grid.columns).toBe(columns);
    expect(grid.tileWidth).toBeCloseTo(tileWidth, 6);
  });

  // The widths sit on both sides of each limit, 720 against 719 and 340 against 339, so a slip
  // between "<" and "<=" would fail.
  it.each<[number, number, number]>([
    [720, 3, 155],
    [719, 2, 172],
    [340, 2, 172],
    [339, 1, 130],
  ])('manager cards at %i px: %i columns, %i px tall', (width, columns, cardHeight) => {
    expect(adminCardGrid(width)).toEqual({ columns, cardHeight });
  });
});
