// Build plugin: each file fetched after the first screen carries all it needs beyond the page's script.
import type { Plugin, Rolldown } from 'vite';
import { isFromSource } from './bundleFiles.ts';

export interface LazyFilesOptions {
  /**
   * Modules that more than one lazily loaded module imports and the first screen does not, built
   * into the page's script in place of a file they would share: the lazy files are on a new player's
   * first visit in any case, and one copy there weighs less than one in each. The page's script
   * imports each for its effect (`import './x'`), and the build keeps the module whole there, since
   * that import uses none of it.
   */
  inPageScript: readonly string[];
}

/** Vite's helper that wraps each dynamic import to fetch the imported file's own imports and style ahead. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';

/**
 * A lazily loaded file that imports another file of its own cannot recover from a dropped
 * connection: Firefox and WebKit remember a failed module fetch for the page's life, and a retry of
 * the importer under a URL of its own still imports its shared file under the old one. So the small
 * modules they share are built into the page's script, and a build in which a lazy file would import
 * any file but those the page's script already loaded fails, naming the shared file.
 *
 * Such a file then has nothing to fetch ahead of it: what it imports is loaded already, and its
 * style sheet, if any, the game adds itself (`?url`). Vite's preload helper, which wraps every
 * dynamic import for that, would be 3.7 KB of the page's script (0.7 KB gzipped) doing nothing, so
 * it is replaced by one that only calls the import. A lazy file that imported a style sheet of its
 * own would lose it: that fails the build too.
 */
export function lazyFiles(options: LazyFilesOptions): Plugin {
  return {
    name: 'velmora-lazy-files',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, resolveOptions) {
      if (source === PRELOAD_HELPER) return PRELOAD_HELPER;
      if (!importer || source.includes('?')) return null;
      const resolved = await this.resolve(source, importer, { ...resolveOptions, skipSelf: true });
      if (!resolved || resolved.external || resolved.id.includes('?')) return null;
      if (!options.inPageScript.some((module) => isFromSource(resolved.id, module))) return null;
      return { ...resolved, moduleSideEffects: 'no-treeshake' };
    },
    load(id) {
      return id === PRELOAD_HELPER ? 'export const __vitePreload = (load) => load();' : null;
    },
    generateBundle(_options, bundle) {
      const problem = lazyFileProblem(Object.values(bundle));
      if (problem) throw new Error(`lazy files: ${problem}`);
    },
  };
}

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** What keeps a lazily loaded file from being fetched again on its own, if anything. */
export function lazyFileProblem(files: readonly OutputFile[]): string | null {
  const chunks = new Map(
    files.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
  );
  // The page's script and everything it imports statically: loaded before any lazy file is asked for.
  const loaded = new Set<string>();
  const visit = (fileName: string): void => {
    if (loaded.has(fileName)) return;
    loaded.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) visit(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  for (const chunk of chunks.values()) {
    if (loaded.has(chunk.fileName)) continue;
    const shared = chunk.imports.find((imported) => !loaded.has(imported));
    if (shared) {
      const modules = Object.keys(chunks.get(shared)?.modules ?? {}).join(', ');
      return `${chunk.fileName} imports ${shared} (${modules}), which the page's script does not load; build its modules into the page's script (inPageScript)`;
    }
    const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
    if (styles.length > 0) {
      return `${chunk.fileName} imports the style sheet ${styles.join(', ')}, which nothing would load; import it with ?url and add it with styleSheet()`;
    }
  }
  return null;
}
