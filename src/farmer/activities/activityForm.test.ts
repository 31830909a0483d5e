/*
 * Checks the activity form's rules as tables of inputs and expected results. The functions are
 * pure, so no row needs setup or depends on another.
 */
import { describe, expect, it } from 'vitest';
import { activityDetails, attachPicked, checklistOf, complianceOf, defaultSummary, fieldErrors, optionListOf } from './activityForm';

describe('the form by activity type', () => {
  // The last two rows pin the lookup itself: 'fertilizer' fails because case matters, and
  // 'toString' because only own keys count. A plain index would find the inherited function for
  // it.
  it.each([
    ['Fertilizer', 'Applied fertilizer to crop plot', 'NPK 17-17-17 Compound', true],
    ['Pest Control', 'Sprayed crop protection treatment', 'Copper Fungicide (EU Approved)', true],
    ['Pruning', 'Pruned branches & cleared weeds', 'Canopy & Branch Trimming', false],
    ['Irrigation', 'Watered crop plot via irrigation', 'Drip Irrigation Line', false],
    ['Soil Prep', 'Logged field operation', null, false],
    ['fertilizer', 'Logged field operation', null, false],
    ['toString', 'Logged field operation', null, false],
  ])('%s starts with %j, option %j, checklist %s', (type, summary, firstOption, hasChecklist) => {
    expect(defaultSummary(type)).toBe(summary);
    expect(optionListOf(type)?.options[0] ?? null).toBe(firstOption);
    expect(checklistOf(type) !== null).toBe(hasChecklist);
  });
});

describe('complianceOf', () => {
  // Ticks select items by position, so [true, false, true] keeps the first and third. 'Pruning'
  // gives null despite three ticks, since it has no checklist.
  it.each([
    ['Fertilizer', [true, false, true], { isEuCompliant: false, complianceDetails: ['Applied outside water buffer zones (min 10m)', 'Complies with nitrogen threshold limits'] }],
    ['Fertilizer', [true, true, true], { isEuCompliant: true, complianceDetails: ['Applied outside water buffer zones (min 10m)', 'Substance is EU-approved organic/synthetic', 'Complies with nitrogen threshold limits'] }],
    ['Pest Control', [false, false, false], { isEuCompliant: false, complianceDetails: [] }],
    ['Pest Control', [false, true, false], { isEuCompliant: false, complianceDetails: ['Follows Integrated Pest Management (IPM)'] }],
    ['Pruning', [true, true, true], null],
    ['Soil Prep', [], null],
  ])('%s ticked %j', (type, ticks, expected) => expect(complianceOf(type, ticks)).toEqual(expected));
});

describe('activityDetails', () => {
  // The option is dropped for a type without an option list, even when one is passed. Notes are
  // not trimmed: three spaces follow the prefix's own one, making four.
  it.each([
    ['Fertilizer', 'Foliar Spray Feed', '50kg bag', '[Upper Field | Foliar Spray Feed] 50kg bag'],
    ['Irrigation', 'Sprinkler System', '100 liters', '[Upper Field | Sprinkler System] 100 liters'],
    ['Soil Prep', 'ignored', 'Tilled beds', '[Upper Field] Tilled beds'],
    ['Soil Prep', '', '   ', '[Upper Field]    '],
  ])('%s', (type, option, notes, details) => expect(activityDetails(type, 'Upper Field', option, notes)).toBe(details));
});

describe('fieldErrors and attachPicked', () => {
  // A single space passes because only the empty string is an error.
  it.each([
    ['', '', 'Please enter summary', 'Please enter notes'],
    [' ', ' ', null, null],
    ['Pruned', '', null, 'Please enter notes'],
  ])('summary %j notes %j', (summary, notes, a, b) => expect(fieldErrors(summary, notes)).toEqual({ summary: a, notes: b }));

  // Attached photos come first and the list is cut at two: ['a'] plus ['b', 'c'] keeps 'a' and
  // 'b'.
  it.each([
    [[], ['a', 'b', 'c'], ['a', 'b']],
    [['a'], ['b', 'c'], ['a', 'b']],
    [['a', 'b'], ['c'], ['a', 'b']],
    [[], [], []],
  ])('%j + %j', (attached, picked, result) => expect(attachPicked(attached, picked)).toEqual(result));
});
