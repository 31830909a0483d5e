import { describe, expect, it } from 'vitest';
import { assignChunkGroups, FIRST_CODE_CHUNK, type ChunkGroup, type ModuleGraph } from './signInChunks';

/** A module graph from a table of static imports (ids are project paths under "/app/"). */
function graph(imports: Record<string, string[]>, entries: string[] = ['main.ts']): ModuleGraph {
  const id = (path: string) => `/app/${path}`;
  const ids = [...new Set([...Object.keys(imports), ...Object.values(imports).flat()])].map(id);
  return {
    ids,
    isEntry: (m) => entries.map(id).includes(m),
    staticImports: (m) => (imports[m.slice('/app/'.length)] ?? []).map(id),
  };
}

const chunks = (assigned: Map<string, string>) => Object.fromEntries([...assigned].map(([id, chunk]) => [id.slice('/app/'.length), chunk]));

describe('sign-in chunk groups', () => {
  // main.ts is the page's first code; login.ts, restore.ts and shell.ts are lazily imported steps of a
  // sign-in; hub.ts and farm.ts two role homes; report.ts a screen no group names.
  const app = graph({
    'main.ts': ['react.js', 'base.ts'],
    'login.ts': ['form.ts', 'base.ts'],
    'restore.ts': ['form.ts', 'rows.ts'],
    'shell.ts': ['rows.ts', 'tooltip.js'],
    'hub.ts': ['chip.js', 'tooltip.js', 'hubOnly.ts'],
    'farm.ts': ['chip.js', 'farmOnly.ts'],
    'report.ts': ['chart.js', 'chip.js'],
  });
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
      'farm.ts': 'farm-home',
      'farmOnly.ts': 'farm-home',
      // Two homes share it: a chunk of theirs, so neither home fetches the other.
      'chip.js': 'hub-home+farm-home',
    });
  });

  it('follows static imports only as far as they go', () => {
    const assigned = chunks(assignChunkGroups(graph({ 'main.ts': ['a.ts'], 'a.ts': ['b.ts'], 'b.ts': ['a.ts'], 'late.ts': ['c.ts'] }), [{ name: 'late', kind: 'claiming', roots: ['late.ts'] }]));
    expect(assigned).toEqual({ 'main.ts': FIRST_CODE_CHUNK, 'a.ts': FIRST_CODE_CHUNK, 'b.ts': FIRST_CODE_CHUNK, 'late.ts': 'late', 'c.ts': 'late' });
  });

  it('fails on a root the build does not have, so a moved file cannot silently end the grouping', () => {
    expect(() => assignChunkGroups(app, [{ name: 'gone', kind: 'claiming', roots: ['src/moved.ts'] }])).toThrow('No module of the build is src/moved.ts');
  });
});
