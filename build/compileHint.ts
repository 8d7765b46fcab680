// Build plugin: asks Chromium to compile the game's scripts while they stream in.
import type { Plugin } from 'vite';

/**
 * The comment that has Chromium compile every function of a script on the thread that streams it
 * in, instead of each on the main thread as it is first called. It counts only as the file's very
 * first line; other engines read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint first in every chunk, after every other plugin has written it: Vite adds its own
 * lines at the top of a chunk as the bundle is generated. Each chunk is fetched at start-up or right
 * after the first screen, and runs most of its functions then, at the first tap or at the first ad
 * or dialog. The build makes no source maps, which the added line would shift.
 */
export function compileHint(): Plugin {
  return {
    name: 'velmora-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = `${COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
