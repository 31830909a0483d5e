/**
 * A build step that packs the code of a sign-in's steps into a few chunks. Left to the bundler, every module
 * shared by two lazily loaded screens becomes a chunk of its own: a PIN sign-in then fetched some seventy
 * files in three waves, and on a phone's network each wave of small files queues on the browser's six
 * connections to the app's host, a round trip for a few hundred bytes each.
 *
 * Each group names its roots (modules the app imports lazily); a group's chunk holds what its roots need
 * statically, except what the page's first code already holds. Groups are of two kinds:
 * - claiming groups: code every sign-in runs (the first screen, the sign-in form, the restore, the home shell),
 *   in the order a sign-in fetches them; a module two of them need goes with the first;
 * - role groups: a role's home; a module two homes need goes into a chunk of those homes together, so no home
 *   fetches another's code, and a module other screens need too goes into a shared chunk beside the home's,
 *   so those screens never fetch the home.
 * Everything else keeps the bundler's own chunks.
 */
import type { Plugin } from 'vite';

export type ChunkGroup = {
  /** The chunk's name (its file is named after it). */
  name: string;
  /** Project-relative paths of the modules the group is built from. */
  roots: readonly string[];
  /** Code every sign-in runs (claiming) or a role's home (shared with other homes by chunks of their own). */
  kind: 'claiming' | 'role';
};

/** What the assignment reads of the module graph. */
export type ModuleGraph = {
  ids: readonly string[];
  isEntry: (id: string) => boolean;
  staticImports: (id: string) => readonly string[];
  dynamicImports: (id: string) => readonly string[];
};

/** The name of the chunk that holds the page's first code (the entry and what it imports statically). */
export const FIRST_CODE_CHUNK = 'index';

const normalised = (id: string) => id.replace(/\\/g, '/');

/** The module of the graph whose id ends in the project-relative `path`; a path no module has is an error. */
function findModule(graph: ModuleGraph, path: string): string {
  const wanted = `/${path.replace(/^\.?\//, '')}`;
  const id = graph.ids.find((m) => normalised(m).endsWith(wanted));
  if (!id) throw new Error(`No module of the build is ${path}: the sign-in chunk groups are out of date`);
  return id;
}

/** Every module reached from `from` by static imports (`from` included). */
function staticClosure(graph: ModuleGraph, from: readonly string[]): Set<string> {
  const seen = new Set<string>(from);
  const queue = [...from];
  while (queue.length > 0) {
    for (const next of graph.staticImports(queue.pop()!)) {
      if (!seen.has(next)) {
        seen.add(next);
        queue.push(next);
      }
    }
  }
  return seen;
}

/**
 * The chunk of each module the groups place (modules not in the map keep the bundler's chunks). The first
 * code (the entries' static closure) is placed too, in `FIRST_CODE_CHUNK`: the bundler moves into a named
 * chunk every static import not placed in another, so the first code has to be named to stay where it is.
 */
export function assignChunkGroups(graph: ModuleGraph, groups: readonly ChunkGroup[]): Map<string, string> {
  const chunkOf = new Map<string, string>();
  for (const id of staticClosure(graph, graph.ids.filter(graph.isEntry))) chunkOf.set(id, FIRST_CODE_CHUNK);
  const roleHomesOf = new Map<string, string[]>();
  const roleClosures: Set<string>[] = [];
  for (const group of groups) {
    const closure = staticClosure(graph, group.roots.map((root) => findModule(graph, root)));
    if (group.kind === 'role') roleClosures.push(closure);
    for (const id of closure) {
      if (chunkOf.has(id)) continue;
      if (group.kind === 'claiming') chunkOf.set(id, group.name);
      else roleHomesOf.set(id, [...(roleHomesOf.get(id) ?? []), group.name]);
    }
  }
  // What the lazily imported modules outside the homes need: a home's module among them is shared.
  const lazyOutsideHomes = new Set(graph.ids.flatMap((id) => graph.dynamicImports(id)).filter((id) => !roleClosures.some((c) => c.has(id))));
  const neededOutsideHomes = staticClosure(graph, [...lazyOutsideHomes]);
  for (const [id, homes] of roleHomesOf) {
    if (!chunkOf.has(id)) chunkOf.set(id, `${homes.join('+')}${neededOutsideHomes.has(id) ? '-shared' : ''}`);
  }
  return chunkOf;
}

/**
 * The build step. `entryModule` (project-relative) tells the app's own build from any other the plugin
 * meets (a service worker's, say), which it leaves alone.
 */
export function signInChunks({ entryModule, groups }: { entryModule: string; groups: readonly ChunkGroup[] }): Plugin {
  return {
    name: 'kindaru-sign-in-chunks',
    apply: 'build',
    config() {
      let chunkOf: Map<string, string> | null = null;
      return {
        build: {
          rollupOptions: {
            output: {
              manualChunks(id, { getModuleIds, getModuleInfo }) {
                if (!chunkOf) {
                  const ids = [...getModuleIds()];
                  const graph: ModuleGraph = {
                    ids,
                    isEntry: (m) => getModuleInfo(m)?.isEntry ?? false,
                    staticImports: (m) => getModuleInfo(m)?.importedIds ?? [],
                    dynamicImports: (m) => getModuleInfo(m)?.dynamicallyImportedIds ?? [],
                  };
                  const isAppBuild = ids.some((m) => normalised(m).endsWith(`/${entryModule}`));
                  chunkOf = isAppBuild ? assignChunkGroups(graph, groups) : new Map();
                }
                return chunkOf.get(id);
              },
            },
          },
        },
      };
    },
  };
}
