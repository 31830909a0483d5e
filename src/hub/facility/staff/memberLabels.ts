/** How a member of the staff directory is named and shown, on the roster, the member record and the access review. */
import { textOr } from '../../../base/rowValues';

type Row = Readonly<Record<string, unknown>>;

const NAME_KEYS = ['member_name', 'invited_name', 'full_name', 'name', 'display_name'] as const;

/** The first name column that holds a value, as trimmed text; empty when none does. */
export function memberDisplayName(row: Row): string {
  const key = NAME_KEYS.find((k) => row[k] !== undefined && row[k] !== null);
  return key === undefined ? '' : String(row[key]).trim();
}

/** A role as a label: underscores become blanks, all in capitals ("quality_inspector" reads "QUALITY INSPECTOR"). */
export function roleLabel(role: unknown): string {
  return textOr(role).replaceAll('_', ' ').toUpperCase();
}

/** The member's role label. */
export function memberRoleLabel(row: Row): string {
  return roleLabel(row['member_role']);
}

/** The avatar letter: the name's first character in capitals, else the phone's first digit, else "M". */
export function memberInitial(row: Row): string {
  const name = memberDisplayName(row);
  if (name !== '') return [...name][0].toUpperCase();
  return /\d/.exec(textOr(row['member_phone']))?.[0] ?? 'M';
}
