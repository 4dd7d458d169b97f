import type { Rolldown } from 'vite';

/**
 * How the lazily loaded screens are cut into files. Left to itself the bundler makes one file per
 * distinct set of screens that share a module, so a form screen came in two dozen small files; on a
 * phone network each file waits its turn for one of the browser's six connections and a round trip
 * costs more than the bytes. So:
 * - what the start loads stays exactly as the bundler makes it (the start budget counts those files);
 * - the modules a family's lead screen shares only with the family's other members travel in one
 *   file (the order form, the screens opened from it and the account forms use the same form
 *   elements);
 * - small pieces that only screens share (a few hundred bytes each) travel together in one file.
 * A screen's own modules stay in its own file.
 */
export interface ScreenChunkRules {
  /**
   * By chunk name: the modules the family's lead screen shares with other members only (lazily
   * imported modules), so the members open with what the lead brought, and the lead in few files.
   * `withLead`: the lead's own modules too (when they are small beside what the members share).
   */
  families: Record<string, { lead: RegExp; members: RegExp; withLead?: boolean }>;
  /** Lazily imported modules that are screens (their small shared pieces go together). */
  screens: RegExp;
  /** The largest module, in bytes of transformed code, that counts as a small piece. */
  smallPiece: number;
  /** Name of the file of small pieces. */
  piecesName: string;
}

/** What the planner needs to know of a module. */
export interface PlannedModule {
  imports: readonly string[];
  /** Imported with `import()` somewhere: a file of its own is loaded for it. */
  lazyTarget: boolean;
  size: number;
}

/**
 * Which chunk each lazily loaded module goes to (modules not named keep the bundler's own choice).
 * `start`: the modules a start loads. Families come before small pieces; a small piece only joins
 * when everything it imports is in the start or small itself, so its file never pulls in another.
 */
export function planScreenChunks(
  modules: ReadonlyMap<string, PlannedModule>,
  start: ReadonlySet<string>,
  rules: ScreenChunkRules,
): Map<string, string> {
  const lazy = (id: string) => modules.has(id) && !start.has(id);
  // The lazily imported modules that load each module, following static imports outside the start.
  const loadedBy = new Map<string, Set<string>>();
  for (const [root, info] of modules) {
    if (!info.lazyTarget || !lazy(root)) continue;
    const stack = [root];
    const seen = new Set<string>();
    while (stack.length) {
      const id = stack.pop() as string;
      if (seen.has(id) || !lazy(id)) continue;
      seen.add(id);
      let roots = loadedBy.get(id);
      if (!roots) loadedBy.set(id, (roots = new Set()));
      roots.add(root);
      stack.push(...(modules.get(id)?.imports ?? []));
    }
  }
  const plan = new Map<string, string>();
  const candidates = new Set<string>();
  for (const [id, roots] of loadedBy) {
    const all = [...roots];
    const family = Object.entries(rules.families).find(
      ([, f]) =>
        all.some((r) => f.lead.test(r)) &&
        all.every((r) => f.members.test(r)) &&
        (all.length > 1 || f.withLead === true),
    );
    if (family) plan.set(id, family[0]);
    else if (all.length < 2)
      continue; // a screen's own module stays with it
    else if (
      all.every((r) => rules.screens.test(r)) &&
      (modules.get(id)?.size ?? Infinity) <= rules.smallPiece
    )
      candidates.add(id);
  }
  // A small piece importing anything else lazy would make its file load that too: it stays out.
  for (let changed = true; changed;) {
    changed = false;
    for (const id of candidates) {
      const imports = modules.get(id)?.imports ?? [];
      if (imports.some((i) => lazy(i) && !candidates.has(i))) {
        candidates.delete(id);
        changed = true;
      }
    }
  }
  for (const id of candidates) plan.set(id, rules.piecesName);
  return plan;
}

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>;
interface Chunking {
  getModuleInfo(id: string): Rolldown.ModuleInfo | null;
}

/** The bundler's chunking groups that carry out the plan above. */
export function screenChunks(rules: ScreenChunkRules): CodeSplitting {
  const start = new Set<string>();
  const seen: string[] = [];
  let plan: Map<string, string> | undefined;
  const planned = (ctx: Chunking) => {
    if (plan) return plan;
    const modules = new Map<string, PlannedModule>();
    for (const id of seen) {
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      modules.set(id, {
        imports: info.importedIds,
        lazyTarget: info.dynamicImporters.length > 0,
        size: info.code?.length ?? Infinity,
      });
    }
    return (plan = planScreenChunks(modules, start, rules));
  };
  return {
    groups: [
      {
        // Noted only: the start's modules are captured first, so the plan knows them, and stay
        // in the files the bundler gives them (this group does not change the start's files).
        name: (id) => (start.add(id), 'index'),
        tags: ['$initial'],
        priority: 2,
        includeDependenciesRecursively: false,
      },
      {
        name: (id, ctx) => planned(ctx).get(id) ?? null,
        test: (id) => (seen.push(id), true),
        priority: 1,
        // What a planned module imports is planned on its own (the start's modules stay put).
        includeDependenciesRecursively: false,
      },
    ],
  };
}
