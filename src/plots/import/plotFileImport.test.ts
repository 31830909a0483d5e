/*
 * Checks boundary file import end to end: a file object goes into `importPlotFile`, and the
 * candidates or error records that come back are compared. Input is either a fixture read from
 * disk, if need be under another file name, or bytes built inside a test. Most cases reduce the
 * result to name, corner count and error text; points, area, crossing and unreadable corners are
 * checked by tests of their own. Content problems are expected as records in the list, while text
 * that is not UTF-8 and read failures other than a vanished file must reject the promise.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { PickedFileGoneError, type PickedFile } from '../../platform/filePicker';
import { importPlotFile } from './plotFileImport';
import type { ImportedPlot } from './importedPlot';

/** A fixture file's bytes (tests run from the repository's root). */
const fixtureBytes = (name: string) => new Uint8Array(readFileSync(`src/plots/import/fixtures/${name}`));

/**
 * Passing `as` offers the same bytes under another file name, which separates what the ending
 * decides from what the content decides. The fixture is loaded when this is called, not on `read`,
 * so a missing fixture fails at the call.
 */
function fixture(name: string, as: string = name): PickedFile {
  const bytes = fixtureBytes(name);
  return { name: as, size: bytes.length, read: async () => bytes };
}

/**
 * For content made within a test. `size` is taken from the same bytes that `read` gives, so the
 * two cannot disagree.
 */
function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.length, read: async () => bytes };
}

/** Name, vertex count and error of each candidate: what the preview cards show. */
const summary = (plots: readonly ImportedPlot[]) => plots.map((p) => [p.name, p.points.length, p.errorText]);

/**
 * The messages are spelled out here instead of being imported, so a changed wording in a reader
 * fails these tests until both sides agree.
 */
const NO_KML = 'No valid <coordinates> tag found in KML file.';
const NO_CSV = 'Could not extract valid latitude/longitude coordinate rows from CSV.';
const NO_GEOJSON = 'No valid Polygon features or coordinates found in GeoJSON.';
/**
 * Unlike the other error records, which have no points, a candidate with too few corners keeps the
 * ones it has: "Gate" is expected with 1 point and "Found 1".
 */
const TOO_FEW = (n: number) => `Polygon requires at least 3 distinct coordinate points (Found ${n}).`;
const NOT_SUPPORTED = (format: string) => `${format} files are not supported. Export the plots as KML, KMZ, GeoJSON, CSV, TXT or GPX and import that file.`;
/**
 * One text covers two checks in `parseKmlPlots`: the parser throwing, and `endsItsRootElement`
 * finding that the root is not closed.
 */
const DAMAGED_KML = 'Failed to parse KML: the file is damaged or incomplete. Export it again and import the new file.';

describe('importPlotFile', () => {
  // Each row holds the fixture, the name it is offered under and the expected summaries. An
  // `undefined` name triggers the default of `fixture`, so the file keeps its own name.
  it.each<[string, string | undefined, (string | number | null)[][]]>([
    // KML: skipped placemarks do not count towards the numbered names; the closing point goes.
    ['three-placemarks.kml', undefined, [['Upper Block', 4, null], ['Imported Plot #2', 3, null]]],
    ['two-polygons-one-point.kml', undefined, [['River Block', 4, null], ['Gate', 1, TOO_FEW(1)], ['Hill & Valley', 4, null]]],
    ['capitals.kml', undefined, [['Shamba <Kubwa>', 3, null]]],
    ['prefixed.kml', undefined, [['Prefixed', 3, null]]],
    ['no-placemark.kml', undefined, [['Imported KML Plot', 3, null]]],
    ['blank-after-comma.kml', undefined, [['KML Parse Error', 0, NO_KML]]],
    ['track.xml', undefined, [['KML Parse Error', 0, NO_KML]]],
    // GeoJSON
    ['collection.geojson', undefined, [['Imported Plot #1', 3, null], ['Lower', 3, null]]],
    ['multi.json', undefined, [['GeoJSON Plot', 3, null]]],
    ['array.geojson', undefined, [['GeoJSON Error', 0, NO_GEOJSON]]],
    // CSV and text
    ['named-columns.csv', undefined, [['CSV Mapped Plot', 3, null]]],
    ['xy.csv', undefined, [['CSV Mapped Plot', 3, null]]],
    ['blank.csv', undefined, [['CSV Empty', 0, 'CSV file contains no text rows.']]],
    ['no-rows.csv', undefined, [['CSV Error', 0, NO_CSV]]],
    ['geojson.txt', undefined, [['CSV Error', 0, NO_CSV]]],
    // GPX
    ['track.gpx', undefined, [['GPX Mapped Plot', 3, null]]],
    ['walk.gpx', undefined, [['GPX Mapped Plot', 3, null]]],
    // Unknown endings are sniffed, with case-sensitive patterns.
    ['placemark.dat', undefined, [['Dat', 3, null]]],
    ['capitals.dat', undefined, [['CSV Error', 0, NO_CSV]]],
    ['collection.geojson', 'collection.backup', [['Imported Plot #1', 3, null], ['Lower', 3, null]]],
    ['track.gpx', 'track', [['GPX Mapped Plot', 3, null]]],
    ['named-columns.csv', 'NAMED.CSV', [['CSV Mapped Plot', 3, null]]],
    // Corners that cannot be read are left out; the candidate stays importable (and says how many).
    ['unreadable-corners.kml', undefined, [['Mathira Block', 3, null]]],
    // Formats no reader takes say so, by name ending or by content, instead of failing as CSV or UTF-8.
    ['plots.gml', undefined, [['Unsupported Format', 0, NOT_SUPPORTED('GML')]]],
    ['plots.gml', 'plots.dat', [['Unsupported Format', 0, NOT_SUPPORTED('GML')]]],
    ['plots.gml', 'plots.xml', [['Unsupported Format', 0, NOT_SUPPORTED('GML')]]],
    ['farm.shp', undefined, [['Unsupported Format', 0, NOT_SUPPORTED('Shapefile (.shp)')]]],
    ['farm.shp', 'farm.DBF', [['Unsupported Format', 0, NOT_SUPPORTED('Shapefile (.shp)')]]],
    ['farm.shp', 'farm', [['Unsupported Format', 0, NOT_SUPPORTED('Shapefile (.shp)')]]],
    // An ending that names a property every object has is just an unknown ending.
    ['collection.geojson', 'plots.constructor', [['Imported Plot #1', 3, null], ['Lower', 3, null]]],
  ])('%s (as %s)', async (file, as, expected) => {
    // The whole list is compared, so an extra candidate, a lost one or a changed order fails as
    // well.
    expect(summary(await importPlotFile(fixture(file, as)))).toEqual(expected);
  });

  it('reads KML coordinates longitude first and never swaps them', async () => {
    // A swap would go unnoticed without exact values: latitude 36.82 with longitude -1.289 also
    // lies on the globe and would be accepted.
    const [plot] = await importPlotFile(fixture('three-placemarks.kml'));
    expect(plot.points[0]).toEqual({ latitude: -1.289, longitude: 36.82 });
    expect(plot.areaHectares).toBeGreaterThan(0);
  });

  it('reads CSV columns by their header names, and unnamed rows in either order only where a latitude cannot come first', async () => {
    expect((await importPlotFile(fixture('named-columns.csv'))).at(0)!.points).toEqual([
      { latitude: -1.289, longitude: 36.82 },
      { latitude: -1.2895, longitude: 36.821 },
      { latitude: -1.2905, longitude: 36.819 },
    ]);
    expect((await importPlotFile(fixture('xy.csv'))).at(0)!.points[0]).toEqual({ latitude: -1.28, longitude: 36.82 });
    // "-1.2890, 36.8200" as written; "36.8200, -1.2890" kept as latitude 36.82; "121.5, -1.2" swapped;
    // (0, 0) refused, a single 0 accepted; quoted and non-numeric fields skipped.
    expect((await importPlotFile(fixture('unordered.csv'))).at(0)!.points).toEqual([
      { latitude: -1.289, longitude: 36.82 },
      { latitude: 36.82, longitude: -1.289 },
      { latitude: -1.2, longitude: 121.5 },
      { latitude: 0, longitude: 36.82 },
    ]);
  });

  it('takes GPX way and track points in document order, in either quotes, skipping exponents, route points and (0, 0)', async () => {
    expect((await importPlotFile(fixture('walk.gpx'))).at(0)!.points).toEqual([
      { latitude: -1.289, longitude: 36.82 },
      { latitude: -1.2895, longitude: 36.821 },
      { latitude: -1.2905, longitude: 36.819 },
    ]);
  });

  it('reads the first polygon of a GeoJSON collection without its holes, numbers and numeric texts alike', async () => {
    // Numbers and numeric texts end up equal because `textForm` turns both into text before the
    // same strict parse.
    const [first] = await importPlotFile(fixture('collection.geojson'));
    expect(first.points).toEqual([
      { latitude: -1.28, longitude: 36.82 },
      { latitude: -1.28, longitude: 36.83 },
      { latitude: -1.29, longitude: 36.83 },
    ]);
  });

  it('reports a member of the wrong kind as invalid GeoJSON syntax', async () => {
    const [record] = await importPlotFile(fixture('bad-member.geojson'));
    expect(record.name).toBe('GeoJSON Error');
    // The member's name reaches the message through the shape error that `arrayMember` throws. For
    // the cut text below, only the prefix is matched, because the rest is the wording of
    // `JSON.parse`, which differs between JavaScript engines.
    expect(record.errorText).toMatch(/^Invalid GeoJSON syntax: .*features/);
    const [broken] = await importPlotFile(picked('cut.geojson', strToU8('{"type":"Feature",')));
    expect(broken.errorText).toMatch(/^Invalid GeoJSON syntax: /);
  });

  // The middle column only feeds the test title. The counts separate corners that were refused
  // from content that never was a corner, such as a CSV row of words.
  it.each<[string, string, number]>([
    ['unreadable-corners.kml', 'NaN and 1e999 tuples', 2],
    ['unordered.csv', 'rows of (0, 0) and a quoted number; the row of words is no corner', 2],
    ['walk.gpx', 'a point with an exponent and one at (0, 0)', 2],
    ['three-placemarks.kml', 'nothing', 0],
  ])('counts the corners of %s that could not be read: %s', async (file, _what, count) => {
    expect((await importPlotFile(fixture(file)))[0].unreadableCorners).toBe(count);
  });

  it('counts GeoJSON positions that are not numbers, and keeps the plot importable', async () => {
    // Six positions, three usable. "NaN" is no decimal number, 1e999 overflows to Infinity in
    // `JSON.parse`, and the last position has one value instead of two. The ring is written as raw
    // text because `JSON.stringify` would turn Infinity into null.
    const ring = '[[36.95,-0.42],["NaN",-0.42],[36.953,1e999],[36.953,-0.423],[36.95,-0.423],[36.95]]';
    const [plot] = await importPlotFile(picked('p.geojson', strToU8(`{"type":"Polygon","coordinates":[${ring}]}`)));
    expect([plot.points.length, plot.unreadableCorners, plot.errorText]).toEqual([3, 3, null]);
  });

  it('fails on a file that is not UTF-8 text, whatever its ending', async () => {
    // A decoding failure rejects instead of becoming a record, so a caller has to handle a
    // rejected promise as well as error records.
    await expect(importPlotFile(fixture('not-utf8.kml'))).rejects.toThrow("Failed to decode data using encoding 'utf-8'");
    await expect(importPlotFile(fixture('not-utf8.kml', 'odd.bin'))).rejects.toThrow("Failed to decode data using encoding 'utf-8'");
  });

  it('turns a file gone since the pick into an "Import Failure" record, and passes other read failures on', async () => {
    // The class of the error decides, not its message: `readPlotFileBytes` makes a record only of
    // a `PickedFileGoneError` and rethrows anything else, as the second half shows.
    const gone: PickedFile = { name: 'farm.kml', size: 10, read: () => Promise.reject(new PickedFileGoneError('farm.kml')) };
    expect(summary(await importPlotFile(gone))).toEqual([['Import Failure', 0, 'File does not exist at specified path.']]);
    const denied: PickedFile = { name: 'farm.kml', size: 10, read: () => Promise.reject(new Error('permission denied')) };
    await expect(importPlotFile(denied)).rejects.toThrow('permission denied');
  });

  describe('KMZ archives', () => {
    const kml = fixtureBytes('three-placemarks.kml');

    it('reads "doc.kml" of the archive, or else its first KML document', async () => {
      // "files/other.kml" stands first and holds a valid three-point plot, so a reader that simply
      // took the first KML entry would return "Other" and fail here.
      const withDoc = zipSync({ 'files/other.kml': strToU8('<kml><Placemark><name>Other</name><coordinates>1,1 2,2 3,1</coordinates></Placemark></kml>'), 'doc.kml': kml, 'files/photo.png': new Uint8Array([1, 2]) });
      expect(summary(await importPlotFile(picked('farm.KMZ', withDoc))).map((s) => s[0])).toEqual(['Upper Block', 'Imported Plot #2']);
      // Without a "doc.kml", the document has to be found in a folder and behind an entry that is
      // not KML.
      const nested = zipSync({ 'files/photo.png': new Uint8Array([1]), 'layers/plots.kml': kml });
      expect(await importPlotFile(picked('farm.kmz', nested))).toHaveLength(2);
    });

    it('gives an error record for an archive without KML, or one that is not an archive at all', async () => {
      expect(summary(await importPlotFile(picked('farm.kmz', zipSync({ 'a.txt': strToU8('x') }))))).toEqual([['KMZ Error', 0, 'No KML document found inside the KMZ archive.']]);
      // The content is plain KML text under a KMZ name: the ending decides, and there is no
      // fallback to reading it as KML.
      const [broken] = await importPlotFile(picked('farm.kmz', strToU8('<kml>not zipped</kml>')));
      expect(broken.name).toBe('KMZ Error');
      expect(broken.errorText).toMatch(/^Failed to open KMZ archive: /);
    });

    it('fails on a KML document inside that is not UTF-8', async () => {
      // The byte 0xff cannot occur in UTF-8. The archive itself opens, so this rejects like a
      // plain KML file would instead of giving a "KMZ Error" record.
      await expect(importPlotFile(picked('farm.kmz', zipSync({ 'doc.kml': new Uint8Array([0xff, 0xfe, 0x3c]) })))).rejects.toThrow('utf-8');
    });
  });

  describe('damaged and oversized files', () => {
    const kml = new TextDecoder().decode(fixtureBytes('three-placemarks.kml'));

    // The cuts depend on these markers being in the fixture: `indexOf` gives -1 for a missing one,
    // and the slice would then cut somewhere else. The last two cuts leave at least one whole
    // placemark, which must still not be returned.
    it.each([
      ['inside a tag', kml.slice(0, kml.indexOf('<Point>') + 3)],
      ['inside the coordinates', kml.slice(0, kml.indexOf('36.8190'))],
      ['between two placemarks', kml.slice(0, kml.indexOf('<Placemark>', kml.indexOf('</Placemark>')))],
      ['before the root closes', kml.slice(0, kml.lastIndexOf('</kml>'))],
    ])('reports a KML file cut off %s as damaged, not read as far as it goes', async (_where, text) => {
      expect(summary(await importPlotFile(picked('cut.kml', strToU8(text))))).toEqual([['KML Parse Error', 0, DAMAGED_KML]]);
    });

    it('reads a complete KML file followed by comments and blank lines', async () => {
      // `endsItsRootElement` strips the blank lines, then the comment, then the line break before
      // it, and so finds `</kml>` at the end.
      expect(await importPlotFile(picked('farm.kml', strToU8(`${kml}\n<!-- exported -->\n\n`)))).toHaveLength(2);
    });

    it('gives the first 200 plots of a 30 MB KML of one placemark repeated, then the limit\'s record', async () => {
      const placemark = '<Placemark><name>Block</name><Polygon><outerBoundaryIs><LinearRing><coordinates>36.82,-1.28 36.83,-1.28 36.83,-1.29 36.82,-1.29 36.82,-1.28</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark>\n';
      // One placemark is 207 characters, so about 145,000 of them are needed to reach 30 million.
      const text = `<?xml version="1.0"?><kml><Document>${placemark.repeat(Math.ceil(30e6 / placemark.length))}</Document></kml>`;
      const plots = await importPlotFile(picked('big.kml', strToU8(text)));
      // The 200 candidates plus the limit's record. The 201st placemark makes `add` answer false,
      // which ends the loop, so the remaining ones are never turned into candidates.
      expect(plots).toHaveLength(201);
      expect(plots.slice(0, 200).every((p) => p.name === 'Block' && p.errorText === null)).toBe(true);
      expect(summary(plots.slice(200))).toEqual([
        ['Import Limit', 0, 'File contains more than 200 plot records; only the first 200 were read. Split the file to import the rest.'],
      ]);
    });

    it('numbers unnamed GeoJSON features up to the limit and gives exactly 200 without the record', async () => {
      const feature = '{"type":"Feature","geometry":{"type":"Polygon","coordinates":[[[36.82,-1.28],[36.83,-1.28],[36.83,-1.29]]]}}';
      const collection = (n: number) => strToU8(`{"type":"FeatureCollection","features":[${Array(n).fill(feature).join(',')}]}`);
      const over = await importPlotFile(picked('many.geojson', collection(201)));
      // Index 198 is the 199th candidate. The 201st feature is parsed with number 201, but `add`
      // refuses it, so the limit's record takes its place.
      expect(over.map((p) => p.name).slice(198)).toEqual(['Imported Plot #199', 'Imported Plot #200', 'Import Limit']);
      // The limit's record needs a refused candidate, and with exactly 200 none is refused.
      expect(await importPlotFile(picked('full.geojson', collection(200)))).toHaveLength(200);
    });

    it('gives a 100,000-corner GeoJSON ring the corner limit\'s error, and takes 20,000 corners', async () => {
      // Corners on a circle of 0.01 degrees radius, longitude first. All are distinct and the
      // first is not repeated at the end, so no closing point is dropped and the count in the
      // message is exactly `n`.
      const ring = (n: number) => Array.from({ length: n }, (_, i) => [36.95 + 0.01 * Math.cos((2 * Math.PI * i) / n), -0.42 + 0.01 * Math.sin((2 * Math.PI * i) / n)]);
      const file = (n: number) => strToU8(JSON.stringify({ type: 'Feature', properties: { name: 'Walk' }, geometry: { type: 'Polygon', coordinates: [ring(n)] } }));
      expect(summary(await importPlotFile(picked('walk.geojson', file(100_000))))).toEqual([['Walk', 0, 'Polygon exceeds the limit of 20000 coordinate points (Found 100000).']]);
      const [kept] = await importPlotFile(picked('walk.geojson', file(20_000)));
      // Exactly 20,000 corners pass because only a greater count is refused. A circle has no
      // crossing edges, so `false` is the right answer of the crossing check at the largest size
      // allowed.
      expect([kept.points.length, kept.errorText, kept.selfIntersecting]).toEqual([20_000, null, false]);
    });
  });
});
