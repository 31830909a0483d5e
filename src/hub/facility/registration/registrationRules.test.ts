/*
 * Pins the form rules by calling them on plain values, without a screen or a store. The groups
 * follow the life of a form: refilling it from an earlier application, checking it step by step,
 * and turning it into the values that are sent.
 */
import { describe, expect, it } from 'vitest';
import { applicationFrom, capacityFrom, checkStep, initialForm, prefillFromApplication, splitCounty, toggleCommodity, type RegistrationForm } from './registrationRules';

/**
 * A form as the screen would start it, with only the named fields changed. The manager name and
 * phone are already filled, so a test of their messages has to blank them.
 */
const form = (over: Partial<RegistrationForm> = {}): RegistrationForm => ({ ...initialForm('Jane Njeri', '+254712345678'), ...over });

describe('refill from an earlier application', () => {
  it.each([
    ['Nakuru, Kenya', { region: 'Nakuru', country: 'Kenya' }],
    ['Kampala, Uganda, East Africa', { region: 'Kampala, Uganda', country: 'Other', otherCountry: 'East Africa' }],
    ['Arusha', { region: 'Arusha' }],
    [' Lusaka ,  Zambia ', { region: 'Lusaka', country: 'Other', otherCountry: 'Zambia' }],
  ])('splits the county %j at its last comma', (county, expected) => {
    // Only the last comma counts, so 'Kampala, Uganda' stays whole as the region. A country
    // outside the list becomes 'Other' with its name beside it, and a county without a comma
    // yields no country at all.
    expect(splitCounty(county)).toEqual(expected);
  });

  it('keeps the country when the county names none, and refills the region only', () => {
    const refilled = prefillFromApplication(form({ country: 'Uganda' }), { county: 'Arusha' });
    expect(refilled).toMatchObject({ region: 'Arusha', country: 'Uganda' });
  });

  it('takes the stored texts, the three facility roles and only the listed commodities', () => {
    // The stored list replaces the ticked 'Tea Leaves' and is not merged with it. 'Coffee Beans '
    // matches after trimming, while the unlisted, empty and null entries drop out. The number 250
    // becomes text, as the form field holds text.
    const refilled = prefillFromApplication(form({ commodities: ['Tea Leaves'], district: 'Naivasha' }), {
      business_name: 'Highland Traders',
      owner_name: 'Peter Otieno',
      storage_capacity_mt: 250,
      kra_pin: 'P051',
      permit_number: 'TP-9',
      primary_facility_type: 'wet_mill',
      commodities: ['Coffee Beans ', 'Cocoa', '', null],
    });
    expect(refilled).toMatchObject({
      businessName: 'Highland Traders',
      managerName: 'Peter Otieno',
      capacity: '250',
      taxId: 'P051',
      permitNumber: 'TP-9',
      facilityRole: 'wet_mill',
      commodities: ['Coffee Beans'],
      district: 'Naivasha',
    });
  });

  it('leaves the role at collection hub for another stored type, and absent values as they were', () => {
    // The commodities here are a single text, not a list, so none are taken even though the name
    // is a listed one.
    const refilled = prefillFromApplication(form({ businessName: 'Typed', region: 'Kiambu' }), { primary_facility_type: 'warehouse', county: '', commodities: 'Coffee Beans' });
    expect(refilled).toMatchObject({ facilityRole: 'collection_hub', businessName: 'Typed', region: 'Kiambu', commodities: [] });
  });
});

describe('step checks', () => {
  it('counts spaces as content where the check is not trimmed, and not where it is', () => {
    // Two spaces pass as a business name but fail as a region below.
    expect(checkStep(0, form({ businessName: '  ', entityType: 'Cooperative Aggregator' }))).toEqual({ ok: true });
    expect(checkStep(1, form({ region: '  ', district: 'Naivasha', physicalAddress: 'Plot 4' }))).toEqual({
      ok: false,
      errors: { region: 'State, province, or region required' },
      commodityError: false,
    });
  });

  it('names every failing field of the shown step only', () => {
    expect(checkStep(0, form({ managerName: '', officialPhone: '' }))).toEqual({
      ok: false,
      errors: { businessName: 'Business name required', entityType: 'Business type required', managerName: 'Manager name required', officialPhone: 'Phone number required' },
      commodityError: false,
    });
    const other = checkStep(1, form({ country: 'Other', otherCountry: ' ', region: 'R', district: 'D', physicalAddress: 'A' }));
    expect(other).toEqual({ ok: false, errors: { otherCountry: 'Country required' }, commodityError: false });
    // The declaration is unticked here yet not reported; submission looks at it separately.
    expect(checkStep(3, form())).toEqual({
      ok: false,
      errors: { taxId: 'Tax identification number required', permitNumber: 'Trading permit number required' },
      commodityError: false,
    });
  });

  it('needs a commodity on the Capacity step once the capacity is filled', () => {
    // No commodity is ticked either, but the empty capacity is reported alone.
    expect(checkStep(2, form())).toMatchObject({ ok: false, errors: { capacity: 'Capacity required' }, commodityError: false });
    for (const capacity of ['-5', '0', ' -0.5 ']) {
      expect(checkStep(2, form({ capacity, commodities: ['Coffee Beans'] }))).toMatchObject({ ok: false, errors: { capacity: 'Enter a warehouse capacity above 0 metric tons.' } });
    }
    expect(checkStep(2, form({ capacity: '120.5', commodities: ['Coffee Beans'] }))).toEqual({ ok: true });
    // The errors are empty although the step fails, so callers must read ok and not count
    // messages.
    expect(checkStep(2, form({ capacity: '500' }))).toEqual({ ok: false, errors: {}, commodityError: true });
    // Text that is no number passes this check; the capacity sent for it is the 100 shown further
    // down.
    expect(checkStep(2, form({ capacity: 'ten', commodities: ['Coffee Beans'] }))).toEqual({ ok: true });
  });

  it('keeps the commodities in the order they were ticked', () => {
    // The list goes from Tea to Tea and Coffee, then to Coffee alone. Ticking Tea again puts it
    // last, not back in its old place.
    const ticked = toggleCommodity(toggleCommodity(['Tea Leaves'], 'Coffee Beans', true), 'Tea Leaves', false);
    expect(toggleCommodity(ticked, 'Tea Leaves', true)).toEqual(['Coffee Beans', 'Tea Leaves']);
  });
});

describe('application values', () => {
  it.each([
    ['Nakuru County', 'Kenya', '', 'Nakuru County, Kenya'],
    ['Kiambu, Kenya', 'Kenya', '', 'Kiambu, Kenya'],
    ['Eastern Province', 'Other', 'Zambia', 'Eastern Province, Zambia'],
    ['Lusaka, Zambia', 'Other', ' Zambia ', 'Lusaka, Zambia'],
    ['  ', 'Uganda', '', 'Uganda'],
    ['Gulu', 'Other', '  ', 'Gulu'],
  ])('region %j with %j (other %j) sends the county %j', (region, country, otherCountry, county) => {
    // The country is added after a comma unless the region already ends with it. When either side
    // is blank, the other stands alone without a comma.
    expect(applicationFrom(form({ region, country, otherCountry })).county).toBe(county);
  });

  it.each([
    ['500', 500],
    [' 12.5 ', 12.5],
    ['1,200', 100],
    ['', 100],
    ['ten', 100],
  ])('reads the capacity %j as %d', (text, capacity) => {
    // A thousands separator makes the text unreadable as a number, so '1,200' gives the fallback
    // 100, just as empty text does.
    expect(capacityFrom(text)).toBe(capacity);
  });

  it('trims the texts and sends the role and commodities as chosen', () => {
    const values = applicationFrom(
      form({ businessName: ' Highland ', managerName: ' Jane ', officialPhone: ' 0712 ', taxId: ' P1 ', permitNumber: ' T2 ', facilityRole: 'dry_mill', commodities: ['Tea Leaves', 'Coffee Beans'], region: 'Nyeri', capacity: '40' }),
    );
    // The whole object is compared, so a value added to the application has to be added here too.
    // The commodities keep the order of the form.
    expect(values).toEqual({
      businessName: 'Highland',
      ownerName: 'Jane',
      phone: '0712',
      county: 'Nyeri, Kenya',
      storageCapacityMt: 40,
      commodities: ['Tea Leaves', 'Coffee Beans'],
      kraPin: 'P1',
      permitNumber: 'T2',
      primaryFacilityType: 'dry_mill',
    });
  });
});
