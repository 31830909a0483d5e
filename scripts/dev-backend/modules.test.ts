// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mergeModules, type DevBackendModule } from './module';
import { DEV_BACKEND_MODULES, REFERENCE_DATA, TABLE_RULES, procedures } from './modules';
import { referenceRule } from './rowAccess';

const answer = () => null;

describe('development backend modules', () => {
  it.each<[string, DevBackendModule, string]>([
    ['procedure', { name: 'second', procedures: { list_things: answer } }, 'procedure "list_things"'],
    ['table rule', { name: 'second', tableRules: { things: referenceRule } }, 'table rule "things"'],
    ['reference table', { name: 'second', referenceData: { things: [] } }, 'reference table "things"'],
    ['module name', { name: 'first' }, 'module "first"'],
  ])('refuses a %s given twice, naming it', (_what, second, named) => {
    const first: DevBackendModule = { name: 'first', procedures: { list_things: answer }, tableRules: { things: referenceRule }, referenceData: { things: [{ id: 1 }] } };
    expect(() => mergeModules([first, second])).toThrow(named);
  });

  it('merges the procedures, rules and reference rows of every module', () => {
    const merged = mergeModules(DEV_BACKEND_MODULES);
    const count = (pick: (m: DevBackendModule) => object | undefined) => DEV_BACKEND_MODULES.reduce((n, m) => n + Object.keys(pick(m) ?? {}).length, 0);
    expect(Object.keys(merged.procedures)).toHaveLength(count((m) => m.procedures));
    expect(Object.keys(procedures)).toEqual(expect.arrayContaining(['verify_current_account_pin', 'create_harvest_batch', 'list_verified_cooperatives']));
    expect(TABLE_RULES.plots.access).toBe('owned');
    // every reference table has a rule that lets everyone read it
    for (const table of Object.keys(REFERENCE_DATA)) expect(TABLE_RULES[table]?.access).toBe('reference');
  });

  it('runs every module’s trigger after a write', () => {
    const seen: string[] = [];
    const merged = mergeModules([
      { name: 'a', afterWrite: (table) => seen.push(`a:${table}`) },
      { name: 'b', afterWrite: (table) => seen.push(`b:${table}`) },
    ]);
    merged.afterWrite('plots', [], { role: 'anon', user: null, claims: null }, null as never);
    expect(seen).toEqual(['a:plots', 'b:plots']);
  });
});
