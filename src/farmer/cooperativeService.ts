import { callProcedure } from '../app/backend';

type Row = Record<string, unknown>;

/** A cooperative directory entry with text keys (the wizard reads its organisation, facility, names and county). */
function toRow(value: unknown): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`list_verified_cooperatives returned a non-object entry: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value as Row).map(([k, v]) => [String(k), v]));
}

/**
 * The verified cooperatives, optionally of one county. A county shorter than two characters once trimmed
 * (blank, or a first letter still being typed) asks for all. Failures, and an answer that is not a list,
 * reach the caller.
 */
async function loadVerifiedCooperatives(county?: string | null): Promise<Row[]> {
  const params: Record<string, unknown> = {};
  const trimmed = (county ?? '').trim();
  if (trimmed.length >= 2) params['p_county'] = trimmed;
  const answer = await callProcedure<unknown>('list_verified_cooperatives', params);
  if (!Array.isArray(answer)) throw new Error('list_verified_cooperatives did not return a list');
  return answer.map(toRow);
}

/** The cooperative directory the KYC wizard chooses from. */
export const cooperativeService = { loadVerifiedCooperatives };
