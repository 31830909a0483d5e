// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { MemoryFileShare } from '../../../platform/share';
import { pdfTextRuns } from '../../../trace/documents/testing/pdfText';
import { buildDdsEvidenceBundle, shareDdsEvidenceBundle } from './ddsBundleExport';

/**
 * A triangle written as four positions, longitude first: a GeoJSON polygon ring must end on the
 * point it began with.
 */
const RING = [
  [37.28, -0.5],
  [37.282, -0.5],
  [37.282, -0.502],
  [37.28, -0.5],
];
/**
 * One plot of 300 kg that counts as verified. Overrides are spread last, so they win over the
 * defaults.
 */
const plot = (over: Record<string, unknown> = {}) => ({
  plot_id: 'PLOT-EXP-1',
  verification_status: 'VERIFIED_DEFORESTATION_FREE',
  attributed_weight_kg: 300,
  risk_score: 0.1,
  geometry: { type: 'Polygon', coordinates: [RING] },
  ...over,
});
/**
 * The first argument replaces top-level fields, the second replaces entries of lineage_snapshot.
 * Both merges are shallow, so a test that changes quantities must give the whole object. By
 * default the two plots of 300 kg make up the 600 kg allocated, which leaves a delta of 0.
 */
const snapshot = (over: Record<string, unknown> = {}, lineage: Record<string, unknown> = {}) => ({
  completeness_status: 'complete',
  generated_at: '2026-05-01T08:00:00Z',
  approved_at: null,
  lineage_sha256: 'ab'.repeat(32),
  lineage_snapshot: {
    plots: [plot(), plot({ plot_id: 'PLOT-EXP-2', attributed_weight_kg: 300 })],
    quantities: { total_allocated_kg: 600, total_attributed_plot_kg: 600, attribution_delta_kg: 0, attribution_balanced: true },
    product: { hs_code: '0901.11', coffee_grade: 'AA' },
    ...lineage,
  },
  ...over,
});

describe('the evidence bundle', () => {
  it('shares one ZIP of the GeoJSON first and the PDF, named without the number\'s spaces and slashes', async () => {
    // The share service is the only part of the host that the function uses, so an in-memory one
    // is enough to capture what would be shared.
    const host = { services: { share: new MemoryFileShare() } };
    await shareDdsEvidenceBundle(host, 'EX 2026/07', false, snapshot());
    const shared = host.services.share.last!;
    expect(shared).toMatchObject({
      fileName: 'EUDR_EX_2026_07_evidence_bundle.zip',
      mimeType: 'application/zip',
      subject: 'EUDR evidence bundle — EX 2026/07 (HS 0901.11)',
      text: 'EUDR evidence bundle (PENDING_MANAGER_APPROVAL) for consignment EX 2026/07 (HS 0901.11). The ZIP contains EUDR_EX_2026_07_evidence.geojson and EUDR_EX_2026_07_summary.pdf.',
    });
    const entries = unzipSync(shared.bytes);
    // Comparing the keys as a list checks their order too, so this fails if the PDF is ever packed
    // before the GeoJSON.
    expect(Object.keys(entries)).toEqual(['EUDR_EX_2026_07_evidence.geojson', 'EUDR_EX_2026_07_summary.pdf']);
    const geoJson = strFromU8(entries['EUDR_EX_2026_07_evidence.geojson']);
    // The second line shows two things at once: the JSON is indented by two spaces, and type is
    // its first key.
    expect(geoJson.split('\n')[1]).toBe('  "type": "FeatureCollection",');
    expect(JSON.parse(geoJson)).toMatchObject({ consignment_number: 'EX 2026/07', bundle_status: 'PENDING_MANAGER_APPROVAL', evidence_gaps: [] });
    expect(JSON.parse(geoJson).features).toHaveLength(2);
    // A PDF draws its text in separate runs, so they are joined before searching for a phrase.
    const text = (await pdfTextRuns(entries['EUDR_EX_2026_07_summary.pdf'])).join(' ');
    expect(text).toContain('EUDR Evidence Bundle Summary');
    expect(text).toContain('PENDING_MANAGER_APPROVAL');
  });

  it('marks an approved bundle by its gaps: ready without, internal review with an unbalanced attribution', async () => {
    const ready = await buildDdsEvidenceBundle('EX-1', true, snapshot({ approved_at: '2026-05-02T08:00:00Z' }));
    expect(ready.bundle.bundle_status).toBe('READY_FOR_EU_SUBMISSION');
    // Approved as well, but with 600 - 550 = 50 kg unattributed: approval alone does not make a
    // bundle ready. The plots still add up to 600 kg, so the gap text asserted below takes its
    // figures from quantities and not from the plots.
    const unbalanced = await buildDdsEvidenceBundle(
      'EX-1',
      true,
      snapshot({ approved_at: '2026-05-02T08:00:00Z' }, { quantities: { total_allocated_kg: 600, total_attributed_plot_kg: 550, attribution_delta_kg: 50, attribution_balanced: false } }),
    );
    expect(unbalanced.bundle.bundle_status).toBe('INCOMPLETE_INTERNAL_REVIEW_ONLY');
    expect(unbalanced.bundle.evidence_gaps).toEqual(['Plot attribution does not reconcile with consignment allocation (allocated 600 kg, attributed 550 kg, delta 50 kg).']);
    expect(unbalanced.text).toContain('(INCOMPLETE_INTERNAL_REVIEW_ONLY)');
  });

  it('defaults the HS code and an empty name; a share that fails passes its error on', async () => {
    // The explicit undefined overrides the default product, which brings in the fallback code
    // 090111, written without a dot. The subject keeps the slashes that the file name loses.
    const files = await buildDdsEvidenceBundle('///', false, snapshot({}, { product: undefined }));
    // One "_" for the run of slashes, between the two of the name's frame.
    expect(files.fileName).toBe('EUDR___evidence_bundle.zip');
    expect(files.subject).toBe('EUDR evidence bundle — /// (HS 090111)');
    // An empty number leaves nothing to put in the name, so the word consignment stands in for it.
    expect((await buildDdsEvidenceBundle('', false, snapshot())).fileName).toBe('EUDR_consignment_evidence_bundle.zip');
    const host = { services: { share: new MemoryFileShare() } };
    // The bundle itself builds normally here; the error arises in the share step and must reach
    // the caller unchanged, since the screen shows its text.
    host.services.share.failNext(new Error('Share sheet unavailable'));
    await expect(shareDdsEvidenceBundle(host, 'EX-1', false, snapshot())).rejects.toThrow('Share sheet unavailable');
  });
});
