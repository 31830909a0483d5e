/** The texts of a member's duty rows and competency records on the member record, and the roster's badge count. */
import { textOr } from '../../../base/rowValues';

type Row = Readonly<Record<string, unknown>>;

const given = (row: Row, key: string) => (row[key] === undefined || row[key] === null ? null : String(row[key]));

/** The duty as a title: "duty_title", else "duty", else "Operator", with blanks for underscores, in capitals. */
export function dutyTitle(row: Row): string {
  return (given(row, 'duty_title') ?? given(row, 'duty') ?? 'Operator').replaceAll('_', ' ').toUpperCase();
}

/** "Department: " and the nested department's name, else "Department". */
export function dutyDepartmentLine(row: Row): string {
  const nested = row['facility_departments'];
  const department = Array.isArray(nested) ? nested[0] : nested;
  const name = department !== null && typeof department === 'object' ? given(department as Row, 'department_name') : null;
  return `Department: ${name ?? 'Department'}`;
}

export type CompetencyTexts = { title: string; line: string; status: string; expired: boolean };

export function competencyTexts(row: Row): CompetencyTexts {
  const expires = given(row, 'expires_at');
  const status = textOr(row['status']);
  return {
    title: textOr(row['competency_type']).replaceAll('_', ' '),
    line: `Completed ${textOr(row['completed_at'])}${expires === null ? '' : ` · Expires ${expires}`}`,
    status: status.toUpperCase(),
    expired: status === 'expired',
  };
}

/** The invitations whose status, in lower case, is "pending". */
export function pendingInvitationCount(rows: readonly Row[]): number {
  return rows.filter((r) => textOr(r['status']).toLowerCase() === 'pending').length;
}
