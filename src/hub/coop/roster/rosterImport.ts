/** The roster import's backend calls, the file hashes they keep, and the template's save. */
import { callProcedure } from '../../../app/backend';
import { isPlainObject, realOf, textOr, type Row } from '../../../base/rowValues';
import type { FileSaver } from '../../../platform/fileSaver';
import type { Spreadsheet } from '../../../platform/spreadsheet';
import { recordAnswer, textAnswer } from '../serviceAnswers';
import type { RosterRow } from './rosterFileReader';
import { buildRosterTemplateWorkbook, ensureXlsxExtension } from './rosterTemplate';

/** A new import batch for the file; answers its id. The name and hash go only when not blank. */
async function createFarmerImportBatch(fileHash: string, fileName: string): Promise<string> {
  const params: Row = {};
  if (fileName.trim() !== '') params['p_filename'] = fileName.trim();
  if (fileHash.trim() !== '') params['p_file_hash'] = fileHash.trim();
  const answer = await callProcedure<unknown>('create_farmer_import_batch', params);
  return textAnswer('create_farmer_import_batch', answer);
}

/** The most bytes one staging call carries: the backend refuses a request body above 1 MB. */
export const STAGE_PART_BYTES = 800_000;

/** The rows in consecutive parts whose JSON stays under `limit` bytes each (a row above it goes alone). */
export function stagingParts(rows: readonly RosterRow[], limit = STAGE_PART_BYTES): RosterRow[][] {
  const encoder = new TextEncoder();
  const parts: RosterRow[][] = [];
  let part: RosterRow[] = [];
  let size = 0;
  for (const row of rows) {
    const bytes = encoder.encode(JSON.stringify(row)).length + 1;
    if (part.length > 0 && size + bytes > limit) {
      parts.push(part);
      part = [];
      size = 0;
    }
    part.push(row);
    size += bytes;
  }
  if (part.length > 0) parts.push(part);
  return parts;
}

/**
 * Stages the rows on the batch in parts under the request size, the first replacing what the batch held and
 * each later one following it; answers the last part's answer.
 */
async function stageFarmerImportRows(batchId: string, rows: readonly RosterRow[]): Promise<Row> {
  let answer: Row = {};
  const parts = stagingParts(rows);
  for (const [i, part] of (parts.length > 0 ? parts : [[]]).entries()) {
    const params: Row = { p_batch_id: batchId, p_rows: part };
    if (i > 0) params['p_append'] = true;
    answer = recordAnswer(await callProcedure<unknown>('stage_farmer_import_rows', params), 'The roster staging service returned an invalid response.');
  }
  return answer;
}

/** Removes a batch that was never committed: what a failed staging leaves behind. */
async function discardFarmerImportBatch(batchId: string): Promise<void> {
  await callProcedure<unknown>('discard_farmer_import_batch', { p_batch_id: batchId });
}

async function validateFarmerImportBatch(batchId: string): Promise<Row> {
  return recordAnswer(await callProcedure<unknown>('validate_farmer_import_batch', { p_batch_id: batchId }), 'The roster validation service returned an invalid response.');
}

async function previewFarmerImportBatch(batchId: string): Promise<Row> {
  return recordAnswer(await callProcedure<unknown>('preview_farmer_import_batch', { p_batch_id: batchId }), 'The roster preview service returned an invalid response.');
}

async function commitFarmerImportBatch(batchId: string, resolutionReference: string): Promise<Row> {
  return recordAnswer(await callProcedure<unknown>('commit_farmer_import_batch', { p_batch_id: batchId, p_resolution_reference: resolutionReference.trim() }), 'The roster commit service returned an invalid response.');
}

export const rosterImportOperations = { createFarmerImportBatch, stageFarmerImportRows, discardFarmerImportBatch, validateFarmerImportBatch, previewFarmerImportBatch, commitFarmerImportBatch };

const hex = (digest: ArrayBuffer) => [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 of the bytes, 64 lower-case hexadecimal digits. */
export async function hashRosterFile(bytes: Uint8Array): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
}

/** SHA-256 of a text file as its text: each byte read as one character, that text in UTF-8. */
export async function hashRosterText(bytes: Uint8Array): Promise<string> {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return hashRosterFile(new TextEncoder().encode(text));
}

/** A figure of an answer, 0 when missing. */
export const countOf = (answer: Row | null | undefined, key: string): number => realOf(answer?.[key]) ?? 0;

/** The preview's rows, each a record. */
export function previewRows(preview: Row | null): Row[] {
  const rows = preview?.['rows'];
  return Array.isArray(rows) ? rows.filter(isPlainObject) : [];
}

/**
 * What an update row does to the member it matches, in one line: "Updates Wanjiku Njoroge (Farmer number
 * GTD-0801): Full name "Wanjiku Njoroge" → "Wanjikũ Njoroge"; …", or "…: no change"; null for a row that
 * updates no one.
 */
export function previewUpdateText(row: Row): string | null {
  const member = row['member'];
  if (textOr(row['action']) !== 'update' || !isPlainObject(member)) return null;
  const name = textOr(member['farmer_name']) || 'Unnamed member';
  const number = textOr(member['coop_member_no']);
  const who = `Updates ${name}${number === '' ? '' : ` (Farmer number ${number})`}`;
  const changes = Array.isArray(row['changes']) ? row['changes'].filter(isPlainObject) : [];
  if (changes.length === 0) return `${who}: no change`;
  const said = changes.map((c) => {
    const from = textOr(c['from']);
    const to = `"${textOr(c['to'])}"`;
    return from === '' ? `${textOr(c['column'])} set to ${to}` : `${textOr(c['column'])} "${from}" → ${to}`;
  });
  return `${who}: ${said.join('; ')}`;
}

export const TEMPLATE_FILE_NAME = 'kindaru_farmer_roster_template.xlsx';

/** Saves the template through the saver; answers the outcome's text and whether it went wrong. */
export async function saveRosterTemplate(spreadsheet: Spreadsheet, saver: FileSaver): Promise<{ text: string; tone: 'success' | 'plain' }> {
  const bytes = await buildRosterTemplateWorkbook(spreadsheet);
  const saved = await saver.saveFile(bytes, { proposedName: TEMPLATE_FILE_NAME, extensions: ['xlsx'], mediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });
  return saved === null ? { text: 'Save cancelled.', tone: 'plain' } : { text: `Template saved to ${ensureXlsxExtension(saved)}`, tone: 'success' };
}
