import { beforeEach, describe, expect, it } from 'vitest';
import type { AppState } from '../app/AppState';
import { initialisedState } from '../../test/appHarness';
import { headerFirstName, headerIdentity, headerInitials } from './greetingHeader';

let state: AppState;
beforeEach(async () => {
  ({ state } = await initialisedState());
});

describe('headerInitials', () => {
  it.each([
    ['Wanjiru Kamau', 'FM', 'WK'],
    ['  nyeri   coffee growers ', 'AG', 'NC'],
    ['kirinyaga', 'AG', 'KI'],
    ['k', 'AV', 'K'],
    ['', 'EX', 'EX'],
    ['   ', 'FM', 'FM'],
  ])('"%s" gives %s → %s', (title, fallback, initials) => expect(headerInitials(title, fallback)).toBe(initials));
});

describe('headerFirstName', () => {
  it.each([
    ['Wanjiru Kamau', 'Wanjiru'],
    ['  Otieno ', 'Otieno'],
    ['', 'there'],
    ['   ', 'there'],
  ])('"%s" → %s', (name, first) => {
    state.sessionName = name;
    expect(headerFirstName(state)).toBe(first);
  });
});

describe('headerIdentity', () => {
  it('a farmer without a cooperative is named by the profile, with county and member number', () => {
    Object.assign(state.profile, { fullName: ' Wanjiru Kamau ', county: 'Nyeri', cooperativeMemberNo: 'M-12' });
    state.sessionName = 'Display Name';
    expect(headerIdentity('farmer', state)).toEqual({ title: 'Wanjiru Kamau', details: 'Nyeri · Member M-12', verified: false, badgeCode: 'FM' });
    state.profile.cooperativeName = 'Othaya Coop';
    state.roleEnrollments = new Map([['farmer', { status: 'approved' }]]);
    expect(headerIdentity('farmer', state)).toMatchObject({ title: 'Othaya Coop', verified: true });
    Object.assign(state.profile, { fullName: '', cooperativeName: '' });
    expect(headerIdentity('farmer', state).title).toBe('Display Name');
    state.sessionName = '';
    expect(headerIdentity('farmer', state).title).toBe('My farm');
  });

  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['a full summary', { business_name: 'Nyeri Hub', facility_name: 'Gatura Station', county: 'Nyeri', scale_identifier: 12 }, 'Nyeri Hub', 'Gatura Station · Nyeri · 12'],
    ['a facility named like the business', { business_name: 'Nyeri Hub', facility_name: 'Nyeri Hub', county: 'Nyeri' }, 'Nyeri Hub', 'Nyeri'],
    ['no business name', { facility_name: 'Gatura Station', county: null }, 'Gatura Station', 'Gatura Station'],
    ['no summary', null, 'Amina Yusuf', ''],
  ])('an aggregator with %s', (_name, summary, title, details) => {
    state.sessionName = 'Amina Yusuf';
    expect(headerIdentity('aggregator', state, summary)).toMatchObject({ title, details, badgeCode: 'AG' });
  });

  it('an aggregator without a name or summary is a collection hub, verified through facility staff access', () => {
    state.facility.hasFacilityStaffAccess = true;
    expect(headerIdentity('aggregator', state)).toEqual({ title: 'Collection hub', details: '', verified: true, badgeCode: 'AG' });
  });

  it('an agrovet is named by its store', () => {
    state.store.agrovetStore = { ...state.store.agrovetStore, name: 'Mugo Agrovet', location: 'Kerugoya', phone: '+254711000000' };
    expect(headerIdentity('agrovet', state)).toEqual({ title: 'Mugo Agrovet', details: 'Kerugoya · +254711000000', verified: false, badgeCode: 'AV' });
    state.store.agrovetStore = { ...state.store.agrovetStore, name: '', location: '', phone: '' };
    expect(headerIdentity('agrovet', state).title).toBe('Agrovet store');
  });

  it('an exporter is named by its application; without one by the display name, then "Export organisation"', () => {
    const app = { legal_name: 'Kilimo Exports Ltd', warehouse_code: 'WH-1', warehouse_name: 'Mombasa', regulatory_jurisdiction_code: 'KE' };
    state.roleEnrollments = new Map([['exporter', { status: 'active' }]]);
    expect(headerIdentity('exporter', state, app)).toEqual({ title: 'Kilimo Exports Ltd', details: 'WH-1 · Mombasa · KE', verified: true, badgeCode: 'EX' });
    state.sessionName = 'Baraka';
    expect(headerIdentity('exporter', state, null)).toMatchObject({ title: 'Baraka', details: '' });
    state.sessionName = '';
    expect(headerIdentity('exporter', state, null).title).toBe('Export organisation');
  });
});
