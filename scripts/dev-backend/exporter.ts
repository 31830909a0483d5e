/**
 * The exporter's organisation: its applications, read back by the exporter's own account. Rows belong to
 * the account that made them; only this module's procedures write them.
 */
import type { Row } from '../../test/backend/query';
import type { TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import { signedIn, text, type DevBackendModule, type DevProcedure } from './module';
import { uid, type TableRule } from './rowAccess';

/** Newest first; rows made in the same instant keep their order of insertion reversed too. */
function newestFirst(rows: Row[]): Row[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => text(b.row.created_at).localeCompare(text(a.row.created_at)) || b.at - a.at)
    .map(({ row }) => row);
}

/** The account's exporter applications, newest first. */
export function ownExporterApplications(db: TableAccess, user: UserRecord): Row[] {
  return newestFirst(db.find('exporter_applications', (r) => r.account_id === user.id));
}

const procedures = {
  /** The caller's exporter applications, newest first; none before a registration was submitted. */
  list_current_exporter_applications(_params, ctx) {
    return ownExporterApplications(ctx.db, signedIn(ctx)).map((row) => ({ ...row }));
  },
} satisfies Record<string, DevProcedure>;

const tableRules: Record<string, TableRule> = {
  // Read by their account; written only by the registration's procedures and the console's approval.
  exporter_applications: { access: 'owned', owners: [uid('account_id')] },
};

export const exporterModule: DevBackendModule = {
  name: 'exporter',
  procedures,
  tableRules,
};
