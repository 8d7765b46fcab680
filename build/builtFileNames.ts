// Build plugin: tells the game's code which file a lazily loaded module was built into.
import type { Plugin } from 'vite';
import { chunkBuiltFrom } from './bundleFiles.ts';

/** What the code writes in place of a module's built file name: this, then the module's source path. */
const PLACEHOLDER = '__built_file_name__:';

/**
 * Replaces each placeholder in the bundle's code with the built file's name (relative to the base),
 * once every name is final. The chunk holding a placeholder already imports that file under the same
 * name, so its own hash already follows the name. A placeholder naming no built module fails the build.
 */
export function builtFileNames(): Plugin {
  const placeholder = new RegExp(`${PLACEHOLDER}([\\w./-]+)`, 'g');
  return {
    name: 'velmora-built-file-names',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle);
      const fileOf = (source: string): string => {
        const chunk = chunkBuiltFrom(files, source);
        if (!chunk) throw new Error(`built file names: no chunk is built from ${source}`);
        return chunk.fileName;
      };
      for (const file of files) {
        if (file.type === 'chunk' && file.code.includes(PLACEHOLDER)) {
          file.code = file.code.replace(placeholder, (_match, source: string) => fileOf(source));
        }
      }
    },
  };
}
