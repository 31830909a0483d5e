/*
 * Pins down what the plot readers return for good, odd and broken input. The first groups feed
 * fixed texts and point lists to single functions and compare corners, areas and error texts. The
 * last one builds 200 damaged files from a seeded random source and sends each through the
 * readers, the sheet's reading step and the file import, where a well-formed list of plots or the
 * known decoding failure is enough.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { finishImportedPlot, isImportable, type ImportedPlot } from './importedPlot';
import { parseKmlCoordinates, parseKmlPlots } from './kmlImport';
import { parseGeoJsonPlots } from './geoJsonImport';
import { parseCsvPlot, parseGpxPlot, parsePastedCoordinates } from './textImport';
import { importPlotFile } from './plotFileImport';
import { readPickedPlotFile } from './plotImportSheetRules';
import { inProcessPlotFileParser } from './plotFileParser';

/**
 * Latitude comes first here, while KML and GeoJSON text put longitude first, so 36.82,-1.28 is
 * expected as pt(-1.28, 36.82).
 */
const pt = (latitude: number, longitude: number) => ({ latitude, longitude });
const SQUARE = [pt(-1.28, 36.82), pt(-1.28, 36.83), pt(-1.29, 36.83), pt(-1.29, 36.82)];

describe('finishImportedPlot', () => {
  // Five points whose last repeats the first come back as four, while two points are kept beside
  // their error.
  it.each([
    ['a repeated closing point of a ring of five', [...SQUARE, SQUARE[0]], 4, null],
    ['a ring of four without one', SQUARE, 4, null],
    ['three points whose ends are equal', [SQUARE[0], SQUARE[1], SQUARE[0]], 3, null],
    ['two points', SQUARE.slice(0, 2), 2, 'Polygon requires at least 3 distinct coordinate points (Found 2).'],
    ['an inner repeat, which stays', [SQUARE[0], SQUARE[1], SQUARE[1], SQUARE[2]], 4, null],
  ])('keeps %s', (_case, points, count, error) => {
    const plot = finishImportedPlot('P', points);
    expect([plot.points.length, plot.errorText]).toEqual([count, error]);
    expect(isImportable(plot)).toBe(error === null);
  });

  it('allows 20,000 corners, counted after the closing point is dropped, and refuses one more', () => {
    const ring = (n: number) => Array.from({ length: n }, (_, i) => pt(-0.42 + 0.01 * Math.sin((2 * Math.PI * i) / n), 36.95 + 0.01 * Math.cos((2 * Math.PI * i) / n)));
    // 20,001 points go in, but the last equals the first, so 20,000 are counted. The ring below
    // has no closing point, so its 20,001 exceed the limit and the record comes back without
    // points.
    const closed = finishImportedPlot('Walk', [...ring(20_000), ring(20_000)[0]]);
    expect([closed.points.length, closed.errorText]).toEqual([20_000, null]);
    const over = finishImportedPlot('Walk', ring(20_001));
    expect(over).toMatchObject({ name: 'Walk', points: [], areaHectares: 0, selfIntersecting: false, errorText: 'Polygon exceeds the limit of 20000 coordinate points (Found 20001).' });
    expect(isImportable(over)).toBe(false);
  });

  it('measures the ring after the closing point is dropped and flags crossing edges', () => {
    const square = finishImportedPlot('Square', [...SQUARE, SQUARE[0]]);
    expect(square.areaHectares).toBe(finishImportedPlot('Square', SQUARE).areaHectares);
    expect(square.selfIntersecting).toBe(false);
    // Swapping the middle corners turns both diagonals into edges, which cross. Crossing is a flag
    // and not an error, so the plot stays importable.
    const bowTie = finishImportedPlot('Bow tie', [SQUARE[0], SQUARE[2], SQUARE[1], SQUARE[3]]);
    expect(bowTie.selfIntersecting).toBe(true);
    expect(isImportable(bowTie)).toBe(true);
  });
});

describe('parseKmlCoordinates', () => {
  // Tuples are split at white space, so the space in "36.82, -1.28" breaks the pair. In the fourth
  // row "0,36.82" alone survives: "0,0" is refused, "36.82" has no partner, "x,y" holds no
  // numbers, 200 exceeds 180 as a longitude and 95 exceeds 90 as a latitude.
  it.each([
    ['36.82,-1.28,100 36.83,-1.28', [pt(-1.28, 36.82), pt(-1.28, 36.83)]],
    ['\n\t 36.82,-1.28\n\n36.83,-1.28 \n', [pt(-1.28, 36.82), pt(-1.28, 36.83)]],
    ['36.82, -1.28', []],
    ['0,0 0,36.82 36.82 x,y 200,1 36.8,95', [pt(36.82, 0)]],
    ['', []],
  ])('%j', (text, points) => expect(parseKmlCoordinates(text)).toEqual(points));

  it('keeps an empty name tag empty and reads only the first coordinates of a placemark', () => {
    const [plot] = parseKmlPlots(
      '<kml><Placemark><name> </name><MultiGeometry><Polygon><coordinates>36.82,-1.28 36.83,-1.28 36.83,-1.29</coordinates></Polygon><Polygon><coordinates>37,-1 37.1,-1 37.1,-1.1</coordinates></Polygon></MultiGeometry></Placemark></kml>',
    );
    expect(plot.name).toBe('');
    expect(plot.points[0]).toEqual(pt(-1.28, 36.82));
  });
});

describe('parsePastedCoordinates', () => {
  // A line's first two numbers make the pair, so the altitude 1600 is ignored. In "121.5 -1.2" the
  // first cannot be a latitude, so the two are swapped; "95 200" fits in neither order.
  it.each([
    ['-1.2890, 36.8200\n-1.2895, 36.8210\r\n\n-1.2905, 36.8190', [pt(-1.289, 36.82), pt(-1.2895, 36.821), pt(-1.2905, 36.819)]],
    ['1. -1.2890, 36.8200', [pt(1, -1.289)]],
    ['1.2890 S 36.8200 E', [pt(1.289, 36.82)]],
    ['lat -1.2 ; lng 121.5 ; alt 1600', [pt(-1.2, 121.5)]],
    ['121.5 -1.2', [pt(-1.2, 121.5)]],
    ['0, 0\n0 36.82\n95 200', [pt(0, 36.82)]],
    // An exponent belongs to its number: "1e999" is no coordinate, not the pair 1 and 999.
    ['-1.2890, 1e999\n1.5e1, 36.82', [pt(15, 36.82)]],
  ])('%j', (text, points) => expect(parsePastedCoordinates(text).points).toEqual(points));

  it.each([
    ['  \n ', 'Text area is empty. Please enter or paste coordinate pairs.'],
    ['one two\n5\n0,0', 'Could not extract valid lat/lng pairs from text. Format should be: "Lat, Lng" on each line.'],
  ])('gives an error record for %j', (text, message) => {
    expect(parsePastedCoordinates(text)).toMatchObject({ name: 'Pasted Coordinate Plot', points: [], areaHectares: 0, errorText: message });
  });

  it('counts the lines that look like corners but give none, not the lines of words', () => {
    // Three lines give corners. Those with NaN, 1e999 and "0, 0" are the three unreadable ones;
    // the heading and the last line are words and are not counted.
    const plot = parsePastedCoordinates('Lat, Lng\n-0.4200, 36.9500\nNaN, 36.9530\n-0.4215, 1e999\n-0.4230, 36.9530\n0, 0\n-0.4230, 36.9500\nend of plot');
    expect([plot.points.length, plot.unreadableCorners]).toEqual([3, 3]);
  });

  it('names a usable paste "Pasted Coordinate Plot"', () => {
    const plot = parsePastedCoordinates('-1.2890, 36.8200\n-1.2895, 36.8210\n-1.2905, 36.8190\n-1.2898, 36.8180');
    expect([plot.name, plot.points.length, isImportable(plot)]).toEqual(['Pasted Coordinate Plot', 4, true]);
  });
});

/** A small deterministic random source, so a failing case can be replayed. */
function randomSource(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The unsigned shift wraps the state to 32 bits, and Math.imul below keeps the low 32 bits
    // that a plain product could round away.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // All three draw from one state, so adding or reordering a draw changes what later calls give.
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

const SEEDS = [
  '<?xml version="1.0"?><kml><Document><Placemark><name>A &amp; B</name><Polygon><outerBoundaryIs><LinearRing><coordinates>36.82,-1.28 36.83,-1.28 36.83,-1.29 36.82,-1.28</coordinates></LinearRing></outerBoundaryIs></Polygon></Placemark><Placemark><coordinates>1,2</coordinates></Placemark></Document></kml>',
  '{"type":"FeatureCollection","features":[{"type":"Feature","properties":{"name":"X"},"geometry":{"type":"Polygon","coordinates":[[[36.82,-1.28],[36.83,-1.28],[36.83,-1.29]]]}},{"type":"Feature","geometry":{"type":"MultiPolygon","coordinates":[[[[1,2],[3,4],[5,6]]]]}}]}',
  'lat;lng\n-1.28;36.82\n-1.28;36.83\n-1.29;36.83\n',
  '<gpx><trk><trkseg><trkpt lat="-1.28" lon="36.82"/><trkpt lat="-1.28" lon="36.83"/><wpt lat=\'-1.29\' lon=\'36.83\'/></trkseg></trk></gpx>',
];
const NOISE = ['<', '>', '</', '"', "'", '{', '}', '[', ']', ',', ';', '\t', '\n', '\r\n', '-', '.', 'e', '0', '9', '&', '&#x0;', '<![CDATA[', ']]>', '<!DOCTYPE x [<!ENTITY a "b">]>', '&a;', 'null', 'NaN', '<Placemark>', '<coordinates>', 'type', '"coordinates"', ':', '\u00e9', '\u0000', '\ud83c\udf31'];
/**
 * "dat" and the empty ending have no reader of their own, so the content decides.
 */
const ENDINGS = ['kml', 'kmz', 'geojson', 'json', 'csv', 'txt', 'gpx', 'xml', 'dat', ''];

/** A file made by cutting, splicing and sprinkling noise into the seeds, or plain random bytes. */
function fuzzedBytes(r: ReturnType<typeof randomSource>): Uint8Array {
  const kind = r.int(4);
  if (kind === 0) return Uint8Array.from({ length: r.int(300) }, () => r.int(256));
  let text = r.pick(SEEDS);
  if (kind === 1) text = text.slice(0, r.int(text.length + 1));
  for (let i = r.int(5); i > 0; i--) {
    const at = r.int(text.length + 1);
    // Inserts a noise token or a piece of the text itself, then drops up to three characters:
    // "abcdef" at position 2, with "<" and a drop of 3, becomes "ab<f". A slice whose start lies
    // past its end inserts nothing.
    text = text.slice(0, at) + (r.next() < 0.5 ? r.pick(NOISE) : text.slice(r.int(text.length), r.int(text.length))) + text.slice(at + r.int(4));
  }
  const bytes = strToU8(text);
  // The file name is drawn separately, so an archive may carry a "csv" ending and plain text a
  // "kmz" one.
  if (kind === 3 && r.next() < 0.5) return zipSync({ 'doc.kml': bytes });
  return bytes;
}

function wellFormed(plot: ImportedPlot): boolean {
  const pointsOk = plot.points.every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180);
  // A plot without points must carry an error text and a zero area; one with points may have an
  // error too, as the two-point case above does.
  const errorRecord = plot.points.length === 0 && plot.errorText !== null && plot.areaHectares === 0;
  return pointsOk && Number.isFinite(plot.areaHectares) && (errorRecord || plot.points.length > 0);
}

describe('bad input', () => {
  it('never throws out of a reader: 200 random and cut files each give candidates or an error record', async () => {
    const r = randomSource(20260);
    const parsers: ((text: string) => ImportedPlot[])[] = [parseKmlPlots, parseGeoJsonPlots, parseCsvPlot, parseGpxPlot, (t) => [parsePastedCoordinates(t)]];
    for (let i = 0; i < 200; i++) {
      const bytes = fuzzedBytes(r);
      const name = `fuzz-${i}.${r.pick(ENDINGS)}`;
      // Lenient decoding puts replacement characters where bytes are invalid, so the readers also
      // get content the strict decoder refuses.
      const text = new TextDecoder().decode(bytes);
      for (const parse of parsers) {
        const plots = parse(text);
        expect(plots.length, `${name} through ${parse.name}`).toBeGreaterThan(0);
        expect(plots.every(wellFormed), `${name} through ${parse.name}`).toBe(true);
      }
      // What the sheet shows for the file: never empty, never a thrown failure (read failures become a card).
      const { plots: cards } = await readPickedPlotFile({ name, size: bytes.length, read: async () => bytes }, inProcessPlotFileParser);
      expect(cards.length, name).toBeGreaterThan(0);
      expect(cards.every(wellFormed), name).toBe(true);
      // Either outcome passes: well-formed plots, or a rejection with exactly the UTF-8 text. As
      // both handlers sit in one then call, a failed check in the first is not swallowed by the
      // second.
      await importPlotFile({ name, size: bytes.length, read: async () => bytes }).then(
        (plots) => expect(plots.every(wellFormed), name).toBe(true),
        (e: Error) => expect(e.message, name).toBe("Failed to decode data using encoding 'utf-8'"),
      );
    }
  });
});
