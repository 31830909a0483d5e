/**
 * Row scoping of the development backend, the counterpart of the hosted
 * database's row level security: the kinds of table rule, the owner columns and
 * the access policy built from the merged rules of every module. A table
 * without a rule is closed (reads answer no rows, writes are refused), as a
 * table with row security on and no policy would be.
 */
import { normalizePhoneNumber } from '../../src/base/phone';
import { PostgrestFailure, rlsViolation } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { AccessPolicy, Caller, StoredObjectOwner, TableAccess } from '../../test/backend/standIn';

export type OwnerKind = 'user_id' | 'phone';

export interface OwnerColumn {
  column: string;
  kind: OwnerKind;
}

export interface TableRule {
  /**
   * "owned": rows belong to one account; "reference": everyone may read, nobody writes; "facility": rows
   * belong to a facility, a signed-in caller sees only those of the caller's active facility, and only
   * procedures write them; "organization": rows belong to an organisation, members whose active facility is
   * of it read them (so do the row's owners and `readAlso`), and only procedures write them
   */
  access: 'owned' | 'reference' | 'facility' | 'organization';
  /** organisation rules: the column naming the row's organisation */
  organizationColumn?: string;
  /** in order: the first non-empty one decides whose row it is */
  owners?: OwnerColumn[];
  /** owner columns filled with the caller's value when an insert leaves them out */
  fill?: string[];
  /** whether signed-in users may insert and update their own rows through the tables (owned rules only) */
  clientWrites?: boolean;
  /**
   * owned rules with client writes: the columns clients may write. Another column may be sent only with the
   * value it already has (null on insert); any change of it is refused (42501), as a column privilege would.
   */
  writable?: readonly string[];
  /** owned rules with client writes: the only values clients may write to these columns (texts without case) */
  clientValues?: Readonly<Record<string, readonly unknown[]>>;
  /**
   * owned rules with client writes: columns clients may never change, whatever `writable` says (decisions
   * and stamps the backend keeps)
   */
  serverColumns?: readonly string[];
  /** a further check of a client write (the stored row before it, if any); throws a PostgrestFailure to refuse */
  checkClientWrite?: (next: Row, before: Row | undefined, caller: Caller, db: TableAccess) => void;
  /**
   * what the backend sets on a client write it takes (a trigger's BEFORE row), given the stored row before it:
   * answers the row to keep
   */
  settleClientWrite?: (next: Row, before: Row | undefined, caller: Caller, db: TableAccess) => Row;
  /**
   * owned rules whose rows name no account: whether the row is the caller's, found through other tables (a
   * store's products belong to the store's operator). It takes the place of owner columns for reads and writes.
   */
  ownedBy?: (row: Row, caller: Caller, db: TableAccess) => boolean;
  /**
   * owned rules with client writes: whether clients may delete their own rows (true unless false). Every
   * other table refuses client deletes.
   */
  clientDeletes?: boolean;
  /** a further check of a client delete of an own row; throws a PostgrestFailure to refuse */
  checkClientDelete?: (row: Row, caller: Caller, db: TableAccess) => void;
  /** owned rules with client writes: an account owns at most one row (a second insert is 23505) */
  onePerAccount?: boolean;
  /** column sets unique across the whole table (a second row with the same values is 23505) */
  unique?: readonly (readonly string[])[];
  /** owned rules: columns naming a facility whose members (under it as their active facility) may read the row too */
  facilityReaders?: string[];
  /** facility rules: the column naming the row's facility */
  facilityColumn?: string;
  /** facility rules of child tables: the row belongs to the facility of the parent row it names */
  via?: FacilityParent;
  /** owned, facility and organisation rules: who else may read a row besides its owner or facility */
  readAlso?: (row: Row, caller: Caller, db: TableAccess) => boolean;
  /**
   * columns naming a facility whose organisation's members, under any facility of that organisation as their
   * active facility, may read the row too (a hub reads its marketing warehouse's stock)
   */
  organizationReaders?: readonly string[];
  /**
   * organisation rules: the owners its `owners` name may insert their own rows (only the `writable` columns,
   * then `checkClientWrite`); updates and deletes stay the procedures'
   */
  clientInserts?: boolean;
  /** owned rules with client writes: columns an insert that leaves them out gets a new value of (an id) */
  generated?: Readonly<Record<string, () => unknown>>;
  /**
   * columns no client reads (a PIN's hash), or a function naming those the caller may not read of a row it
   * sees (a pickup code, read by the farmer it is for and by no store); they are left out of every read
   */
  hiddenColumns?: readonly string[] | ((row: Row, caller: Caller, db: TableAccess) => readonly string[]);
  /**
   * columns the backend works out from the row and the other tables on every read, filter and realtime change,
   * as a computed column of the hosted database (a function of the row type) would: no row stores them and no
   * client writes them
   */
  computedColumns?: Readonly<Record<string, (row: Row, db: TableAccess) => unknown>>;
}

export interface FacilityParent {
  /** the parent table, itself holding a facility column */
  table: string;
  /** the child's column naming its parent */
  column: string;
  /** the parent's column it matches (the same name by default) */
  parentColumn?: string;
  /** the parent's facility column ("facility_id" by default) */
  facilityColumn?: string;
}

/** An owner column holding the auth user id. */
export const uid = (column: string): OwnerColumn => ({ column, kind: 'user_id' });
/** An owner column holding a phone (any spelling). */
export const phone = (column: string): OwnerColumn => ({ column, kind: 'phone' });

/** A table everyone reads and nobody writes. */
export const referenceRule: TableRule = { access: 'reference' };

/** A facility table: a row belongs to the facility its `column` names. */
export function facilityRule(column = 'facility_id'): TableRule {
  return { access: 'facility', facilityColumn: column };
}

/**
 * An organisation table: a row belongs to the organisation its `column` names and is read by the members of
 * any facility of that organisation (under it as their active facility); `farmerColumn` lets the farmer it
 * names read it too, and `readAlso` whoever else it says (a store its own rows). Procedures write it.
 */
export function organizationRule(
  column = 'organization_id',
  options: {
    farmerColumn?: string;
    readAlso?: TableRule['readAlso'];
    /** the farmer's own inserts: the columns they may write and the check of the row */
    farmerInserts?: { writable: readonly string[]; clientValues?: TableRule['clientValues']; check: NonNullable<TableRule['checkClientWrite']> };
    hiddenColumns?: TableRule['hiddenColumns'];
    computedColumns?: TableRule['computedColumns'];
  } = {},
): TableRule {
  const inserts = options.farmerColumn && options.farmerInserts;
  return {
    access: 'organization',
    organizationColumn: column,
    owners: options.farmerColumn ? [phone(options.farmerColumn)] : undefined,
    readAlso: options.readAlso,
    ...(inserts ? { clientInserts: true, writable: inserts.writable, clientValues: inserts.clientValues, checkClientWrite: inserts.check, clientDeletes: false } : {}),
    ...(options.hiddenColumns ? { hiddenColumns: options.hiddenColumns } : {}),
    ...(options.computedColumns ? { computedColumns: options.computedColumns } : {}),
  };
}

/**
 * A facility table whose rows name a parent row instead (a lot's inputs, a department's members): a row
 * belongs to the facility of the parent row whose `parentColumn` equals its `column`.
 */
export function facilityChildRule(parent: FacilityParent): TableRule {
  return { access: 'facility', via: parent };
}

/** Who may use the objects of a storage bucket, and how large an upload may be. */
export interface BucketRule {
  /** whether the signed-in caller may do `op` with the object at `path` (inside the bucket) */
  owns(
    path: string,
    owner: { caller: Caller; db: TableAccess; op: 'write' | 'read' | 'remove'; activeFacilityId(): string | null; stored?: StoredObjectOwner },
  ): boolean;
  maxBytes: number;
  /** whether anyone may read the objects, also at their public address without a key (writes still need `owns`) */
  publicRead?: boolean;
}

/** A bucket of "<user id>/…" objects: the first path segment names the owning account. */
export function userFolderBucket(maxBytes: number): BucketRule {
  return { maxBytes, owns: (path, { caller }) => caller.user !== null && path.split('/')[0] === caller.user.id };
}

/** A bucket of "<facility id>/…" objects: the first path segment must be the caller's active facility. */
export function facilityFolderBucket(maxBytes: number): BucketRule {
  return {
    maxBytes,
    owns: (path, { activeFacilityId }) => {
      const facility = activeFacilityId();
      return facility !== null && path.split('/')[0] === facility;
    },
  };
}

/** What the facility rules need to know of a caller; the facility module answers it. */
export interface FacilityScope {
  /** the facility the caller works under now, or null (never for anonymous callers) */
  activeFacilityId(db: TableAccess, caller: Caller): string | null;
  /** the organisation a facility belongs to (rules with `organizationReaders` need it) */
  organizationOf?(db: TableAccess, facilityId: string): string;
}

const noFacilities: FacilityScope = { activeFacilityId: () => null };

/**
 * Digits of a phone in its one canonical form, by the app's own rule (`normalizePhoneNumber`): "+254 712…",
 * "254712…" and the local "0712…" (Kenya) all give "254712…".
 */
export function canonicalPhone(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  return normalizePhoneNumber(String(value)).replace(/\D/g, '');
}

/** The "+<digits>" form rows carry. */
export function plusPhone(value: unknown): string {
  const digits = canonicalPhone(value);
  return digits ? `+${digits}` : '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

function ownerMatches(owner: OwnerColumn, value: unknown, caller: Caller): boolean {
  if (!caller.user) return false;
  if (owner.kind === 'user_id') return String(value) === caller.user.id;
  const digits = canonicalPhone(value);
  return digits !== '' && digits === canonicalPhone(caller.user.phone);
}

/** Whether a row of a table with owner columns belongs to the caller. */
export function ownsRow(owners: OwnerColumn[], row: Row, caller: Caller): boolean {
  const decisive = owners.find((o) => present(row[o.column]));
  return decisive !== undefined && ownerMatches(decisive, row[decisive.column], caller);
}

/** Whether a row belongs to the caller under a table's rule (never for reference tables). */
export function ruleOwns(rule: TableRule, row: Row, caller: Caller): boolean {
  return ownsRow(rule.owners ?? [], row, caller);
}

function refused(table: string, caller: Caller, why: string): PostgrestFailure {
  return new PostgrestFailure(caller.user ? 403 : 401, '42501', `permission denied for table ${table}`, why, null);
}

/**
 * Per request (one caller object each), the caller's active facility and the facility of each parent row,
 * so a read of many rows asks each once.
 */
class FacilityLookups {
  private readonly memo = new WeakMap<Caller, { active?: string | null; parents: Map<string, Map<string, string>>; organizations: Map<string, string> }>();

  constructor(private readonly scope: FacilityScope) {}

  private entry(caller: Caller) {
    let entry = this.memo.get(caller);
    if (!entry) this.memo.set(caller, (entry = { parents: new Map(), organizations: new Map() }));
    return entry;
  }

  /** Whether the row's facility in one of `columns` belongs to the organisation of the caller's active facility. */
  sameOrganization(columns: readonly string[], row: Row, caller: Caller, db: TableAccess): boolean {
    const active = this.active(caller, db);
    const organizationOf = this.scope.organizationOf;
    if (active === null || !organizationOf) return false;
    const organizations = this.entry(caller).organizations;
    const of = (facilityId: string) => {
      let organization = organizations.get(facilityId);
      if (organization === undefined) organizations.set(facilityId, (organization = organizationOf(db, facilityId)));
      return organization;
    };
    const own = of(active);
    return columns.some((column) => {
      const facilityId = text(row[column]);
      return facilityId !== '' && of(facilityId) === own;
    });
  }

  /** Whether the organisation is that of the caller's active facility. */
  isActiveOrganization(organizationId: string, caller: Caller, db: TableAccess): boolean {
    const active = this.active(caller, db);
    if (active === null || organizationId === '' || !this.scope.organizationOf) return false;
    const organizations = this.entry(caller).organizations;
    let own = organizations.get(active);
    if (own === undefined) organizations.set(active, (own = this.scope.organizationOf(db, active)));
    return own !== '' && own === organizationId;
  }

  active(caller: Caller, db: TableAccess): string | null {
    if (!caller.user) return null;
    const entry = this.entry(caller);
    if (entry.active === undefined) entry.active = this.scope.activeFacilityId(db, caller);
    return entry.active;
  }

  facilityOf(rule: TableRule, row: Row, caller: Caller, db: TableAccess): string {
    if (!rule.via) return text(row[rule.facilityColumn ?? 'facility_id']);
    const { table, column, parentColumn = column, facilityColumn = 'facility_id' } = rule.via;
    const parents = this.entry(caller).parents;
    const key = `${table}.${parentColumn}.${facilityColumn}`;
    let byParent = parents.get(key);
    if (!byParent) {
      byParent = new Map(db.rows(table).map((p) => [text(p[parentColumn]), text(p[facilityColumn])]));
      parents.set(key, byParent);
    }
    return byParent.get(text(row[column])) ?? '';
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function sameValue(a: unknown, b: unknown): boolean {
  if ((a === undefined || a === null) && (b === undefined || b === null)) return true;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A client write may change only the columns its table's rule names, and some only to the values named. */
function checkColumns(table: string, rule: TableRule, next: Row, before: Row | undefined): void {
  const refuse = (column: string, why: string) =>
    new PostgrestFailure(403, '42501', `permission denied for column ${column} of table ${table}`, why, null);
  for (const column of rule.serverColumns ?? []) {
    if (!sameValue(next[column], before?.[column])) throw refuse(column, 'This column is set by the backend only.');
  }
  if (rule.writable) {
    const writable = new Set([...rule.writable, ...(rule.owners ?? []).map((o) => o.column)]);
    for (const column of Object.keys(next)) {
      if (!writable.has(column) && !sameValue(next[column], before?.[column])) throw refuse(column, 'This column is set by the backend only.');
    }
  }
  for (const [column, values] of Object.entries(rule.clientValues ?? {})) {
    const value = next[column];
    if (sameValue(value, before?.[column]) || value === undefined || value === null) continue;
    const allowed = values.some((v) => (typeof v === 'string' && typeof value === 'string' ? v.toLowerCase() === value.trim().toLowerCase() : sameValue(v, value)));
    if (!allowed) throw refuse(column, `Clients may set it only to: ${values.map(String).join(', ')}.`);
  }
}

/** The refusal of a client write to a row in a state clients may no longer change (42501). */
export function rowFrozen(table: string, why: string): PostgrestFailure {
  return new PostgrestFailure(403, '42501', `permission denied for this row of table ${table}`, why, null);
}

/** The unique column sets of every table, as the stand-in's table options. */
export function tableOptionsFor(rules: Readonly<Record<string, TableRule>>): Record<string, { unique: string[][] }> {
  return Object.fromEntries(
    Object.entries(rules)
      .filter(([, rule]) => rule.unique?.length)
      .map(([table, rule]) => [table, { unique: rule.unique!.map((set) => [...set]) }]),
  );
}

/** The rule of a table clients write, or the refusal of a table they do not (42501). */
function clientWritable(table: string, rule: TableRule | undefined, caller: Caller, op: 'insert' | 'update' | 'delete'): TableRule {
  if (!rule) throw refused(table, caller, 'The development backend has no access rule for this table.');
  if (rule.access === 'reference') throw refused(table, caller, 'Reference data is read-only.');
  if (rule.access === 'organization' && rule.clientInserts && op === 'insert') return rule;
  if (rule.access === 'facility' || rule.access === 'organization' || !rule.clientWrites) throw refused(table, caller, 'Rows of this table are written by procedures only.');
  return rule;
}

/** The access policy the stand-in applies to table requests, for the given rules. */
export function accessPolicyFor(
  rules: Readonly<Record<string, TableRule>>,
  scope: FacilityScope = noFacilities,
  buckets: Readonly<Record<string, BucketRule>> = {},
): AccessPolicy {
  const facilities = new FacilityLookups(scope);
  return {
    canSee(table, row, caller, db) {
      const rule = rules[table];
      if (!rule) return false;
      if (rule.access === 'reference') return true;
      const byOrganization = () => (rule.organizationReaders?.length ?? 0) > 0 && facilities.sameOrganization(rule.organizationReaders!, row, caller, db);
      if (rule.access === 'organization') {
        if (ownsRow(rule.owners ?? [], row, caller) || rule.readAlso?.(row, caller, db)) return true;
        return facilities.isActiveOrganization(text(row[rule.organizationColumn ?? 'organization_id']), caller, db);
      }
      if (rule.access === 'facility') {
        const active = facilities.active(caller, db);
        return (active !== null && facilities.facilityOf(rule, row, caller, db) === active) || byOrganization() || rule.readAlso?.(row, caller, db) === true;
      }
      if (rule.ownedBy ? rule.ownedBy(row, caller, db) : ownsRow(rule.owners ?? [], row, caller)) return true;
      if (rule.readAlso?.(row, caller, db)) return true;
      if (byOrganization()) return true;
      if (!rule.facilityReaders?.length) return false;
      const active = facilities.active(caller, db);
      return active !== null && rule.facilityReaders.some((column) => text(row[column]) === active);
    },

    checkWrite(table, row, caller, op, before, db) {
      const rule = clientWritable(table, rules[table], caller, op);
      if (!caller.user) throw rlsViolation(table, true);
      const owners = rule.owners ?? [];
      const out: Row = { ...row };
      if (op === 'insert') {
        for (const column of rule.fill ?? []) {
          const owner = owners.find((o) => o.column === column);
          if (owner && !present(out[column])) out[column] = owner.kind === 'user_id' ? caller.user.id : plusPhone(caller.user.phone);
        }
      }
      if (rule.ownedBy) {
        if (!db || !rule.ownedBy(out, caller, db) || (before && !rule.ownedBy(before, caller, db))) throw rlsViolation(table, false);
      } else {
        // every owner column that is set must name the caller, and one must be set
        const named = owners.filter((o) => present(out[o.column]));
        if (named.length === 0 || !named.every((o) => ownerMatches(o, out[o.column], caller))) throw rlsViolation(table, false);
        // a row another account owns stays theirs, even where the caller may read it (readAlso, facilityReaders)
        if (before && !ownsRow(owners, before, caller)) throw rlsViolation(table, false);
      }
      checkColumns(table, rule, out, before);
      if (op === 'insert') {
        // generated after the column check: a client never picks these values itself
        for (const [column, make] of Object.entries(rule.generated ?? {})) out[column] = make();
      }
      if (rule.checkClientWrite || rule.onePerAccount) {
        if (!db) throw refused(table, caller, 'This write needs the other tables to be checked.');
        rule.checkClientWrite?.(out, before, caller, db);
        if (op === 'insert' && rule.onePerAccount && db.rows(table).some((r) => ownsRow(owners, r, caller))) {
          throw new PostgrestFailure(409, '23505', `duplicate key value violates unique constraint "${table}_one_per_account"`, 'This account already has its row; update it instead.', null);
        }
      }
      if (rule.settleClientWrite && db) return rule.settleClientWrite(out, before, caller, db);
      return out;
    },

    // a client deletes only rows its table's rule lets it write, and only its own
    checkDelete(table, row, caller, db) {
      const rule = clientWritable(table, rules[table], caller, 'delete');
      if (rule.clientDeletes === false) throw refused(table, caller, 'Rows of this table are never deleted by clients.');
      if (!caller.user) throw rlsViolation(table, true);
      const owns = rule.ownedBy ? rule.ownedBy(row, caller, db) : ownsRow(rule.owners ?? [], row, caller);
      if (!owns) throw refused(table, caller, 'Only the row’s owner may delete it.');
      rule.checkClientDelete?.(row, caller, db);
    },

    // a bucket without a rule is closed; a signed URL needs nothing but its token
    canUseStorage(bucket, caller, op, path, db, stored) {
      const rule = Object.hasOwn(buckets, bucket) ? buckets[bucket] : undefined;
      if (rule?.publicRead && op === 'read') return true;
      if (!rule || !caller.user) return false;
      return rule.owns(path, { caller, db, op, stored, activeFacilityId: () => facilities.active(caller, db) });
    },

    isPublicBucket: (bucket) => Object.hasOwn(buckets, bucket) && buckets[bucket].publicRead === true,

    readable(table, row, caller, db) {
      const computed = rules[table]?.computedColumns;
      const read = computed ? { ...row, ...Object.fromEntries(Object.entries(computed).map(([column, value]) => [column, value(row, db)])) } : row;
      const hidden = rules[table]?.hiddenColumns;
      if (!hidden) return read;
      const columns = typeof hidden === 'function' ? hidden(row, caller, db) : hidden;
      if (!columns.some((c) => Object.hasOwn(read, c))) return read;
      const shown = { ...read };
      for (const column of columns) delete shown[column];
      return shown;
    },
  };
}
