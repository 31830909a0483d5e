/**
 * The shape of one subsystem's part of the development backend, and the merge
 * of all parts. A module brings its procedures, the rules of its tables, the
 * reference rows a fresh data folder starts with, and optionally a trigger that
 * runs after a table write. A name given by two modules fails at start.
 */
import { FunctionError, PostgrestFailure, RpcError } from '../../test/backend/errors';
import type { Row } from '../../test/backend/query';
import type { Caller, FunctionRequest, RpcContext, RpcHandler, TableAccess } from '../../test/backend/standIn';
import type { UserRecord } from '../../test/backend/state';
import type { BucketRule, TableRule } from './rowAccess';

export type DevProcedure = RpcHandler;

/** An edge function; `log` prints on the backend's console (what a real function would send elsewhere). */
export type DevFunction = (request: FunctionRequest, ctx: RpcContext, log: (line: string) => void) => unknown;

/** Runs after a table write through the REST routes, with the rows written (like an AFTER trigger). */
export type AfterWrite = (table: string, rows: Row[], caller: Caller, db: TableAccess) => void;

export interface DevBackendModule {
  /** the subsystem, named in errors */
  name: string;
  procedures?: Readonly<Record<string, DevProcedure>>;
  /** procedures anonymous callers may call (reference lists); every other one answers them 401 */
  publicProcedures?: readonly string[];
  /** edge functions (`/functions/v1/<name>`), for signed-in callers only */
  functions?: Readonly<Record<string, DevFunction>>;
  tableRules?: Readonly<Record<string, TableRule>>;
  /** storage buckets: who owns an object, and the largest upload */
  buckets?: Readonly<Record<string, BucketRule>>;
  /** rows a table starts with in a fresh data folder (the table must be empty or absent) */
  referenceData?: Readonly<Record<string, readonly Row[]>>;
  afterWrite?: AfterWrite;
}

export interface MergedModules {
  /** every procedure, those not public refusing anonymous callers */
  procedures: Record<string, DevProcedure>;
  /** every edge function, refusing anonymous callers */
  functions: Record<string, DevFunction>;
  tableRules: Record<string, TableRule>;
  buckets: Record<string, BucketRule>;
  referenceData: Record<string, Row[]>;
  afterWrite: AfterWrite;
}

/** Merges the modules; a procedure, table rule or reference table given twice throws with its name. */
export function mergeModules(modules: readonly DevBackendModule[]): MergedModules {
  const merged: MergedModules = { procedures: {}, functions: {}, tableRules: {}, buckets: {}, referenceData: {}, afterWrite: () => undefined };
  const owners = new Map<string, string>();
  const claim = (what: string, name: string, module: string) => {
    const key = `${what} ${name}`;
    const first = owners.get(key);
    if (first !== undefined) {
      throw new Error(`The development backend ${what} "${name}" is registered twice (modules "${first}" and "${module}").`);
    }
    owners.set(key, module);
  };
  const moduleNames = new Set<string>();
  const triggers: AfterWrite[] = [];
  for (const module of modules) {
    if (moduleNames.has(module.name)) throw new Error(`The development backend module "${module.name}" is registered twice.`);
    moduleNames.add(module.name);
    const open = new Set(module.publicProcedures ?? []);
    for (const name of open) {
      if (!module.procedures?.[name]) throw new Error(`The development backend module "${module.name}" lists "${name}" as public but has no such procedure.`);
    }
    for (const [name, handler] of Object.entries(module.procedures ?? {})) {
      claim('procedure', name, module.name);
      merged.procedures[name] = open.has(name) ? handler : signedInOnly(name, handler);
    }
    for (const [name, handler] of Object.entries(module.functions ?? {})) {
      claim('function', name, module.name);
      merged.functions[name] = signedInFunction(name, handler);
    }
    for (const [bucket, rule] of Object.entries(module.buckets ?? {})) {
      claim('bucket', bucket, module.name);
      merged.buckets[bucket] = rule;
    }
    for (const [table, rule] of Object.entries(module.tableRules ?? {})) {
      claim('table rule', table, module.name);
      merged.tableRules[table] = rule;
    }
    for (const [table, rows] of Object.entries(module.referenceData ?? {})) {
      claim('reference table', table, module.name);
      merged.referenceData[table] = rows.map((row) => ({ ...row }));
    }
    if (module.afterWrite) triggers.push(module.afterWrite);
  }
  merged.afterWrite = (table, rows, caller, db) => {
    for (const trigger of triggers) trigger(table, rows, caller, db);
  };
  return merged;
}

/** A procedure that answers anonymous callers 401 before it runs, as a function without EXECUTE for anon would. */
function signedInOnly(name: string, handler: DevProcedure): DevProcedure {
  return (params, ctx) => {
    if (!ctx.user) throw new PostgrestFailure(401, '42501', `permission denied for function ${name}`, 'Sign in before calling this procedure.', null);
    return handler(params, ctx);
  };
}

/** An edge function that answers anonymous callers 401, as a function that verifies the caller's token would. */
function signedInFunction(name: string, handler: DevFunction): DevFunction {
  return (request, ctx, log) => {
    if (!ctx.user) throw new FunctionError(401, { code: '42501', message: `The function ${name} needs a signed-in caller.` });
    return handler(request, ctx, log);
  };
}

// ------------------------------------------------------------ helpers for procedures

/** The signed-in caller; anonymous calls are refused (42501, 401). */
export function signedIn(ctx: RpcContext): UserRecord {
  if (!ctx.user) throw new RpcError('Sign in before calling this procedure.', { code: '42501', status: 401 });
  return ctx.user;
}

/** A parameter or column as trimmed text ('' for null and undefined). */
export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value).trim();
}

/** A parameter or column read as a number; anything that is none counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
}

/** The 404 answer for a procedure no module serves. */
export function unavailableProcedureFor(procedures: Readonly<Record<string, DevProcedure>>) {
  return (name: string): PostgrestFailure =>
    new PostgrestFailure(
      404,
      'PGRST202',
      `The procedure public.${name} is not available in the development backend.`,
      `The development backend serves only: ${Object.keys(procedures).sort().join(', ')}.`,
      'Use a hosted backend (VITE_SUPABASE_URL) for this feature.',
    );
}
