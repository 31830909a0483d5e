/**
 * The EUDR evidence bundle of a consignment's DDS snapshot: the GeoJSON plot bundle and its PDF summary in
 * one ZIP, handed to the platform's share sheet (or downloaded where the browser cannot share files). The
 * PDF builder and the ZIP writer are large, so the evidence screen loads this module with its first export.
 */
import { strToU8, zipSync } from 'fflate';
import type { FileShare } from '../../../platform/share';
import { buildEvidenceBundleGeoJson, buildEvidenceSummaryPdf, prettyJson, sanitizeBundleFileName } from '../../../trace/eudr/evidenceBundle';
import { textOf, type Row } from '../consignmentRecords';

export const ZIP_MIME_TYPE = 'application/zip';

/** The three file names of a consignment's bundle. */
export function ddsBundleFileNames(consignmentNumber: string): { geoJson: string; pdf: string; zip: string } {
  const name = sanitizeBundleFileName(consignmentNumber);
  return { geoJson: `EUDR_${name}_evidence.geojson`, pdf: `EUDR_${name}_summary.pdf`, zip: `EUDR_${name}_evidence_bundle.zip` };
}

export interface DdsBundleFiles {
  bundle: Row;
  zip: Uint8Array;
  fileName: string;
  subject: string;
  text: string;
}

/**
 * Builds the bundle: the GeoJSON text first in the ZIP, then the PDF (stored as it is: its streams are
 * compressed already). Subject and text carry the consignment number unchanged.
 */
export async function buildDdsEvidenceBundle(consignmentNumber: string, approved: boolean, snapshot: Row, now?: () => Date): Promise<DdsBundleFiles> {
  const bundle = buildEvidenceBundleGeoJson(consignmentNumber, approved, snapshot, now);
  const pdf = await buildEvidenceSummaryPdf(consignmentNumber, bundle);
  const names = ddsBundleFileNames(consignmentNumber);
  const zip = zipSync({ [names.geoJson]: [strToU8(prettyJson(bundle)), { level: 6 }], [names.pdf]: [pdf, { level: 0 }] });
  const product = bundle.product !== null && typeof bundle.product === 'object' ? (bundle.product as Row) : {};
  const status = bundle.bundle_status === null || bundle.bundle_status === undefined ? 'bundle' : textOf(bundle.bundle_status);
  const hsCode = product.hs_code === null || product.hs_code === undefined ? '090111' : textOf(product.hs_code);
  return {
    bundle,
    zip,
    fileName: names.zip,
    subject: `EUDR evidence bundle — ${consignmentNumber} (HS ${hsCode})`,
    text: `EUDR evidence bundle (${status}) for consignment ${consignmentNumber} (HS ${hsCode}). The ZIP contains ${names.geoJson} and ${names.pdf}.`,
  };
}

/** Builds the bundle of the snapshot and shares its ZIP; fails with whichever step fails. */
export async function shareDdsEvidenceBundle(host: { services: { share: FileShare } }, consignmentNumber: string, approved: boolean, snapshot: Row): Promise<void> {
  const files = await buildDdsEvidenceBundle(consignmentNumber, approved, snapshot);
  await host.services.share.shareFile({ bytes: files.zip, fileName: files.fileName, mimeType: ZIP_MIME_TYPE, subject: files.subject, text: files.text });
}
