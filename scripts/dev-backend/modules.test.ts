// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mergeModules, type DevBackendModule } from './module';
import { DEV_BACKEND_MODULES, REFERENCE_DATA, TABLE_RULES, procedures } from './modules';
import { referenceRule } from './rowAccess';

/**
 * Stands in for a handler where only the name it is registered under matters; the merge wraps it
 * without calling it.
 */
const answer = () => null;

describe('development backend modules', () => {
  // Each row holds the word for the test title, a module that repeats exactly one name of `first`,
  // and the part of the message expected. The reference table row has no rows on purpose: the name
  // is claimed before its rows are copied, so even an empty table clashes.
  it.each<[string, DevBackendModule, string]>([
    ['procedure', { name: 'second', procedures: { list_things: answer } }, 'procedure "list_things"'],
    ['table rule', { name: 'second', tableRules: { things: referenceRule } }, 'table rule "things"'],
    ['reference table', { name: 'second', referenceData: { things: [] } }, 'reference table "things"'],
    ['module name', { name: 'first' }, 'module "first"'],
    ['bucket', { name: 'second', buckets: { things: { maxBytes: 1, owns: () => true } } }, 'bucket "things"'],
  ])('refuses a %s given twice, naming it', (_what, second, named) => {
    const first: DevBackendModule = {
      name: 'first',
      procedures: { list_things: answer },
      tableRules: { things: referenceRule },
      referenceData: { things: [{ id: 1 }] },
      buckets: { things: { maxBytes: 1, owns: () => true } },
    };
    // A string given to toThrow matches any part of the message, so 'module "first"' is met by the
    // module name error but not by the other errors' 'modules "first" and …'.
    expect(() => mergeModules([first, second])).toThrow(named);
  });

  it('merges the procedures, rules and reference rows of every module', () => {
    const merged = mergeModules(DEV_BACKEND_MODULES);
    // Adds up the names module by module before merging, so a name lost or overwritten in the
    // merge would leave fewer keys than this sum.
    const count = (pick: (m: DevBackendModule) => object | undefined) => DEV_BACKEND_MODULES.reduce((n, m) => n + Object.keys(pick(m) ?? {}).length, 0);
    expect(Object.keys(merged.procedures)).toHaveLength(count((m) => m.procedures));
    expect(Object.keys(procedures)).toEqual(expect.arrayContaining(['verify_current_account_pin', 'create_harvest_batch', 'list_verified_cooperatives']));
    expect(TABLE_RULES.plots.access).toBe('owned');
    // every reference table has a rule that lets everyone read it
    for (const table of Object.keys(REFERENCE_DATA)) expect(TABLE_RULES[table]?.access).toBe('reference');
  });

  it('answers anonymous callers 401 before a procedure runs, unless the module lists it as public', async () => {
    const ran: string[] = [];
    const merged = mergeModules([
      { name: 'a', publicProcedures: ['list_open'], procedures: { list_open: () => ran.push('open'), do_private: () => ran.push('private') } },
    ]);
    // The sign-in wrapper looks only at `user`; the cast lets this partial context pass for a full
    // one.
    const anonymous = { caller: { role: 'anon', user: null, claims: null }, user: null } as never;
    // The refusal is thrown synchronously, not as a rejected promise, hence the arrow function
    // around the call.
    expect(() => merged.procedures.do_private({}, anonymous)).toThrow(expect.objectContaining({ status: 401, code: '42501' }));
    await merged.procedures.list_open({}, anonymous);
    expect(ran).toEqual(['open']);
    expect(() => mergeModules([{ name: 'b', publicProcedures: ['missing'] }])).toThrow('lists "missing" as public');
  });

  it('runs every module’s trigger after a write', () => {
    const seen: string[] = [];
    const merged = mergeModules([
      { name: 'a', afterWrite: (table) => seen.push(`a:${table}`) },
      { name: 'b', afterWrite: (table) => seen.push(`b:${table}`) },
    ]);
    merged.afterWrite('plots', [], { role: 'anon', user: null, claims: null }, null as never);
    // Triggers run in the order of the modules, and toEqual checks that order too.
    expect(seen).toEqual(['a:plots', 'b:plots']);
  });
});
