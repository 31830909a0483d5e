import { describe, expect, it } from 'vitest';
import { assignChunkGroups, FIRST_CODE_CHUNK, type ChunkGroup, type ModuleGraph } from './signInChunks';

/** A module graph from tables of static and lazy imports (ids are project paths under "/app/"). */
function graph(imports: Record<string, string[]>, lazy: Record<string, string[]> = {}): ModuleGraph {
  const id = (path: string) => `/app/${path}`;
  const ids = [...new Set([...Object.keys(imports), ...Object.values(imports).flat(), ...Object.values(lazy).flat()])].map(id);
  const of = (table: Record<string, string[]>) => (m: string) => (table[m.slice('/app/'.length)] ?? []).map(id);
  return { ids, isEntry: (m) => m === id('main.ts'), staticImports: of(imports), dynamicImports: of(lazy) };
}

const chunks = (assigned: Map<string, string>) => Object.fromEntries([...assigned].map(([id, chunk]) => [id.slice('/app/'.length), chunk]));

describe('sign-in chunk groups', () => {
  // main.ts is the page's first code; login.ts, restore.ts and shell.ts are lazily imported steps of a
  // sign-in; hub.ts and farm.ts two role homes; report.ts a lazily imported screen no group names.
  const app = graph(
    {
      'main.ts': ['react.js', 'base.ts'],
      'login.ts': ['form.ts', 'base.ts'],
      'restore.ts': ['form.ts', 'rows.ts'],
      'shell.ts': ['rows.ts', 'tooltip.js'],
      'hub.ts': ['chip.js', 'tooltip.js', 'hubOnly.ts', 'badge.js'],
      'farm.ts': ['chip.js', 'farmOnly.ts'],
      'report.ts': ['chart.js', 'badge.js'],
    },
    { 'main.ts': ['login.ts', 'restore.ts', 'shell.ts', 'hub.ts', 'farm.ts', 'report.ts'] },
  );
  const groups: ChunkGroup[] = [
    { name: 'sign-in-form', kind: 'claiming', roots: ['login.ts'] },
    { name: 'sign-in', kind: 'claiming', roots: ['restore.ts'] },
    { name: 'home-shell', kind: 'claiming', roots: ['shell.ts'] },
    { name: 'hub-home', kind: 'role', roots: ['hub.ts'] },
    { name: 'farm-home', kind: 'role', roots: ['farm.ts'] },
  ];

  it('keeps the first code together, gives a shared module to the first step that needs it, and leaves the rest to the bundler', () => {
    expect(chunks(assignChunkGroups(app, groups))).toEqual({
      'main.ts': FIRST_CODE_CHUNK,
      'react.js': FIRST_CODE_CHUNK,
      // The first code's modules stay there, whichever group reaches them too.
      'base.ts': FIRST_CODE_CHUNK,
      'login.ts': 'sign-in-form',
      'form.ts': 'sign-in-form',
      'restore.ts': 'sign-in',
      'rows.ts': 'sign-in',
      'shell.ts': 'home-shell',
      'tooltip.js': 'home-shell',
      'hub.ts': 'hub-home',
      'hubOnly.ts': 'hub-home',
      // The report needs it too: it goes beside the hub's home, so the report never fetches that home.
      'badge.js': 'hub-home-shared',
      'farm.ts': 'farm-home',
      'farmOnly.ts': 'farm-home',
      // Two homes share it: a chunk of theirs, so neither home fetches the other.
      'chip.js': 'hub-home+farm-home',
    });
  });

  it('follows static imports only as far as they go', () => {
    const assigned = chunks(
      assignChunkGroups(graph({ 'main.ts': ['a.ts'], 'a.ts': ['b.ts'], 'b.ts': ['a.ts'], 'late.ts': ['c.ts'] }, { 'a.ts': ['late.ts'] }), [{ name: 'late', kind: 'claiming', roots: ['late.ts'] }]),
    );
    expect(assigned).toEqual({ 'main.ts': FIRST_CODE_CHUNK, 'a.ts': FIRST_CODE_CHUNK, 'b.ts': FIRST_CODE_CHUNK, 'late.ts': 'late', 'c.ts': 'late' });
  });

  it('fails on a root the build does not have, so a moved file cannot silently end the grouping', () => {
    expect(() => assignChunkGroups(app, [{ name: 'gone', kind: 'claiming', roots: ['src/moved.ts'] }])).toThrow('No module of the build is src/moved.ts');
  });
});
