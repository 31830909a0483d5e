/*
 * Checks the two warnings on an import preview card: a plot far from every place the farmer is
 * known to be, and corners that could not be read. Candidates are built by the import code itself
 * and places by `knownPlaces`, with nothing mocked, so the rows go through the real centroid and
 * distance steps. The fixtures are constants shared by the rows, which do not depend on their
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { PlotModel } from '../../local_store/models';
import { finishImportedPlot, importError } from './importedPlot';
import { isFarFromKnownPlaces, knownPlaces, unreadableCornersText } from './plotImportSheetRules';

const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
/**
 * The first corner is the north-west one and the sides are 0.002 degrees, so the middle is at (lat
 * - 0.001, lng + 0.001).
 */
const square = (lat: number, lng: number) => [pt(lat, lng), pt(lat, lng + 0.002), pt(lat - 0.002, lng + 0.002), pt(lat - 0.002, lng)];
const plot = (boundaryPoints: { latitude: number; longitude: number }[]): PlotModel => ({
  plotId: 'PLOT-1', name: 'Home', tenureType: 'Freehold', boundaryPoints, areaHectares: 4.9, verificationStatus: 'PENDING_VERIFICATION',
});

const NYERI = pt(-0.4213, 36.9513);
// "36.95135,-0.421322" read latitude first, as the order rule reads a headerless row: the Mediterranean.
const SWAPPED = finishImportedPlot('CSV Mapped Plot', square(36.95135, -0.421322));
const BESIDE_NYERI = finishImportedPlot('CSV Mapped Plot', square(-0.421322, 36.95135));

describe('the far-from-other-plots warning', () => {
  // One known place within 500 km is enough to silence the warning: Kigali alone, about 780 km
  // away, raises it, but Kigali together with a Nyeri plot does not.
  it.each([
    ['a swapped plot, beside a plot near Nyeri', SWAPPED, knownPlaces([plot(square(-0.42, 36.95))], null), true],
    ['a swapped plot, with the device near Nyeri', SWAPPED, knownPlaces([], NYERI), true],
    ['a plot near Nyeri, beside a plot there', BESIDE_NYERI, knownPlaces([plot(square(-0.42, 36.95))], null), false],
    // Kisumu is about 240 km from Nyeri; Kigali about 780 km.
    ['a plot near Nyeri, with the device in Kisumu', BESIDE_NYERI, knownPlaces([], pt(-0.0917, 34.768)), false],
    ['a plot near Nyeri, with the device in Kigali', BESIDE_NYERI, knownPlaces([], pt(-1.9441, 30.0619)), true],
    ['a plot near Nyeri, with the device in Kigali and a plot in Nyeri', BESIDE_NYERI, knownPlaces([plot(square(-0.42, 36.95))], pt(-1.9441, 30.0619)), false],
    ['any plot, with nothing known', SWAPPED, knownPlaces([], null), false],
    ['any plot, beside a plot without corners only', SWAPPED, knownPlaces([plot([])], null), false],
    ['an error record', importError('CSV Error', 'x'), knownPlaces([], NYERI), false],
    ['a plot on the far side of the globe', finishImportedPlot('P', square(0.42, -143.05)), knownPlaces([], NYERI), true],
  ])('%s', (_label, candidate, places, far) => {
    expect(isFarFromKnownPlaces(candidate, places)).toBe(far);
  });
});

describe('the unreadable-corners warning', () => {
  it.each([
    [0, null],
    [1, '1 Corner(s) Could Not Be Read'],
    [2, '2 Corner(s) Could Not Be Read'],
  ])('%i corners: %j', (count, text) => {
    // The third argument becomes the candidate's unreadable count; 0 must give null, not a text
    // with a zero in it.
    expect(unreadableCornersText(finishImportedPlot('P', square(-0.42, 36.95), count))).toBe(text);
  });
});
