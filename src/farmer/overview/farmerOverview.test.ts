/*
 * Checks the overview's figures and texts at two levels. Some cases build an `AppState` through
 * the harness, adjust it and run `overviewFigures` before asking the text functions for their
 * wording. The others call those functions directly with small inputs, mainly to pin down
 * boundaries and the order in which conditions win.
 */
import { describe, expect, it } from 'vitest';
import { initialisedState } from '../../../test/appHarness';
import type { AppState } from '../../app/AppState';
import type { ActivityModel } from '../../local_store/models';
import { plot } from '../activities/testScreens';
import {
  activityIconKind,
  activityPlotText,
  activitySyncChip,
  connectionChip,
  creditBarColor,
  creditSubtitle,
  harvestCard,
  onboardingNotice,
  overviewFigures,
  plotCard,
  postureTiles,
  syncStatusLine,
} from './farmerOverview';

/**
 * Builds a synced pruning entry; `over` is spread last, so it can replace any default, the id
 * included.
 */
const activity = (id: string, over: Partial<ActivityModel> = {}): ActivityModel => ({ activityId: id, type: 'Pruning', description: `entry ${id}`, timestamp: 0, isSynced: true, details: '', ...over });

/**
 * The role is set before `setUp` runs, so a case can still override it. The same mutable state
 * object is returned, which allows further changes after the call.
 */
async function farmerState(setUp: (s: AppState) => void = () => {}) {
  const { state } = await initialisedState();
  state.enrolledRoles = ['farmer'];
  setUp(state);
  return state;
}

describe('overview figures', () => {
  it('an empty farmer: zeros and the empty texts', async () => {
    // No setup is passed, so this covers the sums and counts over empty lists. The "KES 0" further
    // down is a literal, so only the percentage in that line comes from the state.
    const f = overviewFigures(await farmerState());
    expect(plotCard(f)).toEqual({ figure: '0.0 Ha', subtitle: '~0.0 Acres • 0 Mapped Plots', badge: { label: 'Action Needed', color: '#FFA000' } });
    expect(harvestCard(f)).toEqual({ figure: '0 Kg', subtitle: '0 Batches • 0 Sealed QR Batches', badge: { label: 'No Yield Yet', color: '#64748B' } });
    expect(postureTiles(f).map((t) => [t.value, t.satisfied])).toEqual([['Pending', false], ['0 Mapped', false], ['None', false]]);
    expect(onboardingNotice(f)?.kind).toBe('onboarding');
    expect(f.utilisation).toBe(0);
    expect(creditSubtitle('KES 0', f.utilisation)).toBe('Line: KES 0 • Used: 0%');
  });

  it('acres from hectares; one plot is singular; a verified farmer is "EUDR Ready"', async () => {
    // 2 ha × 2.47105 = 4.9421 acres, shown as "4.9"; a count of exactly one drops the plural "s".
    const state = await farmerState((s) => {
      s.plots = [plot({ areaHectares: 2 })];
      s.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'verified' }]]);
    });
    const card = plotCard(overviewFigures(state));
    expect(card.figure).toBe('2.0 Ha');
    expect(card.subtitle).toBe('~4.9 Acres • 1 Mapped Plot');
    expect(card.badge.label).toBe('EUDR Ready');
    // The figures are a snapshot, so after the enrolment changes `overviewFigures` has to run
    // again for the badge to follow.
    state.roleEnrollments = new Map([['farmer', { role: 'farmer', status: 'pending' }]]);
    expect(plotCard(overviewFigures(state)).badge.label).toBe('GPS Active');
  });

  // The rows cover all four combinations of missing KYC and missing plots; null stands for no
  // notice.
  it.each([
    ['KYC draft, no plots', true, 0, 'onboarding'],
    ['KYC submitted, no plots', false, 0, 'mapping'],
    ['KYC draft, plots', true, 1, 'regulatory'],
    ['KYC submitted, plots', false, 1, null],
  ])('notice: %s', (_name, needs, plotCount, kind) => {
    // The cast works because `onboardingNotice` reads just these two fields; any other field it
    // came to read would be undefined here.
    const f = { needsKycOnboarding: needs, plotCount } as ReturnType<typeof overviewFigures>;
    // Optional chaining yields undefined when there is no notice, and `toBe(null)` would reject
    // that, hence the conversion.
    expect(onboardingNotice(f)?.kind ?? null).toBe(kind);
  });

  it('utilisation is clamped, and only above 85 % turns the bar amber', async () => {
    // The debt is meant to exceed the limit, so the ratio must come out as exactly 1. A limit of
    // zero would give 0, so the expectation also proves that this profile has a limit.
    const state = await farmerState((s) => {
      s.profile = { ...s.profile, kycStatus: 'Verified', outstandingCredit: 100000 };
    });
    expect(overviewFigures(state).utilisation).toBe(1);
    expect([creditBarColor(0.85), creditBarColor(0.851)]).toEqual(['#0D9488', '#FFA000']);
  });

  it('the four newest activities, the newest as the latest', async () => {
    // Ids are listed newest first because `overviewFigures` takes the front of the list without
    // sorting; all timestamps are 0.
    const f = overviewFigures(await farmerState((s) => (s.activities = ['6', '5', '4', '3', '2', '1'].map((id) => activity(id)))));
    expect(f.activityCount).toBe(6);
    expect(f.recentActivities.map((a) => a.activityId)).toEqual(['6', '5', '4', '3']);
    expect(f.latestActivity?.activityId).toBe('6');
  });

  it.each([
    [0, true, 'synced', 'Local offline cache fully synced with cloud.', false],
    [3, true, 'ready', '3 items ready to sync to cloud.', true],
    [3, false, 'offline', 'Offline. Will sync when connected.', false],
  ])('sync health with %i pending, online %s', (pending, online, tone, text, offersSync) => expect(syncStatusLine(pending, online)).toEqual({ tone, text, offersSync }));

  it('activity tiles: icon by type, plot fallback, and "Synced" only for synced entries', () => {
    // Mixed-case types show that case is ignored, and "Pest Control" exercises the leaf fallback.
    expect(['Harvest', 'fertilizer', 'Soil Care', 'Pruning', 'Pest Control'].map(activityIconKind)).toEqual(['harvest', 'water', 'water', 'pruning', 'leaf']);
    expect([activityPlotText(undefined), activityPlotText(''), activityPlotText('PLOT-1')]).toEqual(['Plot: General Farm', 'Plot: General Farm', 'Plot: PLOT-1']);
    expect(activitySyncChip(activity('a')).label).toBe('Synced');
    expect(activitySyncChip(activity('b', { isSynced: false })).label).toBe('Pending Sync');
  });

  it('the connection chip says "Synced" only while online with nothing waiting', () => {
    // Being offline wins even with nothing waiting, unlike in `syncStatusLine`, where a count of
    // zero wins.
    expect([connectionChip(true, 0).label, connectionChip(true, 2).label, connectionChip(false, 0).label]).toEqual(['Synced', 'Online', 'Offline']);
  });
});
