import { parseRealStrict } from '../base/numbers';
import type { InputCreditLog } from '../local_store/records';

const textOrAbsent = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

function realOrAbsent(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseRealStrict(value) ?? undefined;
  return undefined;
}

/** The embedded credit log of a credit log map: its item, cost and date, each possibly absent. */
export function inputCreditLogFromMap(map: Readonly<Record<string, unknown>>): InputCreditLog {
  const log: InputCreditLog = {};
  const item = textOrAbsent(map['item']);
  const cost = realOrAbsent(map['cost']);
  const date = textOrAbsent(map['date']);
  if (item !== undefined) log.item = item;
  if (cost !== undefined) log.cost = cost;
  if (date !== undefined) log.date = date;
  return log;
}

/** A credit log as a map; absent values are written as the empty text and 0. */
export function inputCreditLogToMap(log: InputCreditLog): { item: string; cost: number; date: string } {
  return { item: log.item ?? '', cost: log.cost ?? 0, date: log.date ?? '' };
}
