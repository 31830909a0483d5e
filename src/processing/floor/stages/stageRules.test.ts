/*
 * Table-driven checks of the stage rules, run on plain progress objects without a backend or a
 * screen. The first group settles which of facility type, profile and listed stages wins when they
 * disagree, and the second settles the wording of labels. The third passes a record, a facility
 * type and the wet switch through stageFacts; the output-label cases take the same road and hand
 * its result on to outputFieldLabel.
 */
import { describe, expect, it } from 'vitest';
import { allowedProcessingStages, measurementBasisLabel, outputFieldLabel, processingStageLabel, stageFacts } from './stageRules';

describe('the stages a lot runs', () => {
  it.each([
    ['a dry mill, whatever the profile', { profile_code: 'parchment_mill_dispatch' }, 'dry_mill', ['milling']],
    ['a wet mill with the mill-dispatch profile', { profile_code: 'parchment_mill_dispatch', allowed_stages: ['drying'] }, 'wet_mill', []],
    ['the listed stages before the profile', { profile_code: 'dry_mill_to_green', allowed_stages: ['drying'] }, 'wet_mill', ['drying']],
    ['the dry-mill profile when none are listed', { profile_code: 'dry_mill_to_green', allowed_stages: [] }, 'collection_hub', ['milling']],
    ['the wet-mill sequence otherwise', {}, null, ['pulping', 'washing', 'drying']],
    ['listed stages as texts', { allowed_stages: ['drying', 7] }, undefined, ['drying', '7']],
  ])('%s', (_name, progress, type, stages) => {
    // toEqual compares order as well as content, so the sequence itself is under test. The listed
    // number 7 has to come back as the text '7'.
    expect(allowedProcessingStages(progress, type)).toEqual(stages);
  });
});

describe('stage labels', () => {
  it.each([
    ['milling', true, 'Hulling'],
    ['milling', false, 'Milling'],
    ['washing', true, 'Washing'],
    ['', false, ''],
  ])('%j at a dry mill %s reads %j', (stage, dryMill, label) => {
    expect(processingStageLabel(stage, dryMill)).toBe(label);
  });

  it.each([
    [{ next_stage: 'pulping' }, 'wet_mill', 'Wet-parchment output (kg)'],
    [{ next_stage: 'washing' }, 'dry_mill', 'Washing output (kg)'],
    [{ next_stage: 'drying' }, 'wet_mill', 'Drying output (kg)'],
    [{ next_stage: 'milling' }, 'dry_mill', 'Milling output (kg)'],
  ])('the output field of %j at a %s reads %j', (progress, type, label) => {
    // Washing at a dry mill gives wetStage false, so the label falls back to "Washing output
    // (kg)". Milling there stays "Milling", although processingStageLabel would say "Hulling".
    expect(outputFieldLabel(stageFacts(progress, type, false))).toBe(label);
  });

  it('names the measurement bases', () => {
    expect([measurementBasisLabel('scale'), measurementBasisLabel('estimated')]).toEqual(['Scale reading', 'Estimated']);
  });
});

describe('what the record and the form decide', () => {
  it.each([
    ['the backend asks for an output', { next_stage: 'drying', required_output_weight: true }, 'wet_mill', false, { nextStage: 'drying', wetStage: false, hullingStage: false, outputRequired: true }],
    ['the wet switch at a wet stage', { next_stage: 'washing', required_output_weight: false }, 'wet_mill', true, { wetStage: true, outputRequired: true }],
    ['a truthy text is not a yes', { next_stage: 'washing', required_output_weight: 'true' }, 'wet_mill', false, { outputRequired: false }],
    ['hulling at a dry mill', { next_stage: 'milling' }, 'dry_mill', false, { dryMill: true, hullingStage: true, wetStage: false }],
    ['no stage ready', { next_stage: null }, 'wet_mill', false, { nextStage: '', wetStage: false, hullingStage: false }],
  ])('%s', (_name, progress, type, wet, expected) => {
    // toMatchObject compares just the fields a row names, so each row states only the facts its
    // case is about.
    expect(stageFacts(progress, type, wet)).toMatchObject(expected);
  });
});
