/*
 * Pins the rules behind the More tab's registration status, initials, admin count, sync, language
 * and update rows, mostly through tables of cases. Each test starts from a newly initialised app
 * state, which as() then puts into one role with one enrollment status. Registration summaries are
 * compared whole, so a new field in the summary breaks these cases. The other rules get plain
 * values, and the pending text runs through the real English translations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/AppState';
import type { UserRole } from '../../auth/roles';
import { initialisedState } from '../../../test/appHarness';
import { AppLocale, appLocalizationsDelegate } from '../../app/i18n/AppLocalizations';
import type { UpdateCheckState } from '../appUpdate';
import {
  adminPendingTotal,
  appVersionText,
  languageRowText,
  nameInitials,
  pendingSyncText,
  registrationStatusFor,
  syncCenterTabIndex,
  updateRowTrailing,
} from './moreTabModel';

let state: AppState;
const english = (key: string, values?: Record<string, string>) => appLocalizationsDelegate.loadNow(new AppLocale('en', 'KE'))!.translate(key, values);
beforeEach(async () => {
  ({ state } = await initialisedState());
});

/**
 * Replaces the whole enrollment map, so no other role's enrollment can affect the result. Without
 * a status the map is empty, which stands for a role that was never enrolled.
 */
function as(role: UserRole, status?: string) {
  state.currentRole = role;
  state.roleEnrollments = status === undefined ? new Map() : new Map([[role, { role, status }]]);
}

describe('registrationStatusFor', () => {
  // The farmer's label comes from the profile's KYC status, not from an enrollment, so as() gets
  // no status here. Only 'Draft' gives no notice; even 'Verified' keeps farmerKyc.
  it.each([
    ['Draft', 'none'],
    ['Pending Audit', 'farmerKyc'],
    ['Verified', 'farmerKyc'],
  ])('a farmer with KYC status %s gets the status as label and notice %s', (kyc, notice) => {
    as('farmer');
    state.profile = { ...state.profile, kycStatus: kyc };
    expect(registrationStatusFor(state)).toEqual({ statusLabel: kyc, editRoute: '/kyc_onboarding', isFarmer: true, noticeKind: notice });
  });

  // The edit route is null where the aggregator has nothing to resubmit: approved, under review
  // and suspended. A draft and a missing enrollment read the same.
  it.each([
    ['approved', 'Aggregator · Active Hub', null],
    ['under_review', 'Aggregator · Under Review', null],
    ['changes_requested', 'Aggregator · Changes Requested', '/aggregator/register'],
    ['rejected', 'Aggregator · Rejected', '/aggregator/register'],
    ['suspended', 'Aggregator · Suspended', null],
    ['draft', 'Aggregator · Registration Incomplete', '/aggregator/register'],
    [undefined, 'Aggregator · Registration Incomplete', '/aggregator/register'],
  ])('an aggregator with status %s shows %s, edit route %s', (status, label, route) => {
    as('aggregator', status);
    expect(registrationStatusFor(state)).toEqual({ statusLabel: label, editRoute: route, isFarmer: false, noticeKind: 'aggregatorEnrollment' });
  });

  // Unlike the aggregator, these two roles keep their edit route whatever the status is. The rows
  // also use other status words than the table above, such as 'active' and 'declined'.
  it.each([
    ['agrovet', 'verified', 'Agrovet Operator · Authorized', '/agrovet/register', 'agrovetEnrollment'],
    ['agrovet', 'action_required', 'Agrovet · Changes Requested', '/agrovet/register', 'agrovetEnrollment'],
    ['agrovet', undefined, 'Agrovet · Registration Incomplete', '/agrovet/register', 'agrovetEnrollment'],
    ['exporter', 'active', 'Exporter · Approved', '/exporter/register', 'exporterEnrollment'],
    ['exporter', 'pending', 'Exporter · Under Review', '/exporter/register', 'exporterEnrollment'],
    // The exporter's states have no "changes requested": such a status locks as suspended.
    ['exporter', 'changes_requested', 'Exporter · Suspended', '/exporter/register', 'exporterEnrollment'],
    ['exporter', 'declined', 'Exporter · Rejected', '/exporter/register', 'exporterEnrollment'],
  ] as const)('%s with status %s shows %s', (role, status, label, route, notice) => {
    as(role, status);
    expect(registrationStatusFor(state)).toEqual({ statusLabel: label, editRoute: route, isFarmer: false, noticeKind: notice });
  });
});

describe('small rules of the tab', () => {
  // Only the first two words count, so "kamau" adds nothing to "MW". A tab separates words as a
  // space does.
  it.each([
    ['  mary   wanjiru  kamau ', 'MW'],
    // One word gives its first two letters, as on the home: "Wanjiku" is "WA" everywhere.
    ['otieno', 'OT'],
    ['Wanjiku', 'WA'],
    ['', '?'],
    ['   ', '?'],
    ['éva\tnjeri', 'ÉN'],
  ])('initials of %j are %s', (name, initials) => {
    expect(nameInitials(name)).toBe(initials);
  });

  it('sums the admin queue counts', () => {
    expect(adminPendingTotal({ compliance: { adminQueueCounts: {} } })).toBe(0);
    expect(adminPendingTotal({ compliance: { adminQueueCounts: { aggregators: 0, farmers: 0 } } })).toBe(0);
    expect(adminPendingTotal({ compliance: { adminQueueCounts: { aggregators: 5, agrovets: 4, exporters: 3 } } })).toBe(12);
  });

  it.each([
    ['farmer', 3],
    ['aggregator', 3],
    ['agrovet', 3],
    ['exporter', null],
  ] as const)('the Sync Center tab of %s is %s', (role, index) => {
    expect(syncCenterTabIndex(role)).toBe(index);
  });

  // One pending item still reads "1 items": the text has no singular form.
  it.each([
    [0, 'All synced', true],
    [1, '1 items', false],
    [7, '7 items', false],
  ])('a pending count of %i reads %s', (count, text, allSynced) => {
    expect(pendingSyncText(count, english)).toEqual({ text, allSynced });
  });

  // The lookup goes by name, not code. 'SW' therefore matches nothing and gets the first
  // language's flag, while the text stays as given.
  it.each([
    ['Kiswahili', '🇰🇪 Kiswahili'],
    ['English', '🇬🇧 English'],
    ['SW', '🇬🇧 SW'],
  ])('the language row for %s reads %s', (language, text) => {
    expect(languageRowText(language)).toBe(text);
  });
});

describe('version and update rows', () => {
  // The cast lets the table pass any status as a plain string. Without a version the versionInfo
  // key is left out altogether, which leads to the "New available" text.
  const data = (status: string, version?: string): UpdateCheckState => ({
    kind: 'data',
    result: {
      status: status as 'upToDate',
      installedVersion: '1.4.0',
      installedBuild: 14,
      ...(version === undefined ? {} : { versionInfo: { version } as never }),
    },
  });

  it('shows the installed version and build from a result, else the build version, else 1.0.0', () => {
    expect(appVersionText(data('upToDate'), '1.3.0+9')).toBe('1.4.0+14');
    expect(appVersionText({ kind: 'loading' }, '1.3.0+9')).toBe('1.3.0+9');
    expect(appVersionText({ kind: 'error', error: new Error('x') }, null)).toBe('1.0.0');
  });

  // The status decides, not the version: 'upToDate' with a versionInfo still ends in a chevron. A
  // finished check whose result says 'error' and a check that itself failed are separate cases
  // with the same outcome.
  it.each([
    [data('softUpdateAvailable', '1.5.0'), { kind: 'pill', text: 'v1.5.0 available' }],
    [data('criticalUpdateRequired'), { kind: 'pill', text: 'New available' }],
    [data('upToDate', '1.4.0'), { kind: 'chevron' }],
    [data('error'), { kind: 'chevron' }],
    [{ kind: 'loading' } as UpdateCheckState, { kind: 'spinner' }],
    [{ kind: 'error', error: 1 } as UpdateCheckState, { kind: 'chevron' }],
  ])('update row end for %j', (check, trailing) => {
    expect(updateRowTrailing(check)).toEqual(trailing);
  });
});
