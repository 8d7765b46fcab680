// What the build plugins look up in a bundle: the files built from given source paths.
import type { Rolldown } from 'vite';

type OutputFile = Rolldown.OutputChunk | Rolldown.OutputAsset;

/** Whether a module's path (either separator) is the source path `source`, given from the project's root. */
export function isFromSource(path: string, source: string): boolean {
  return path.replaceAll('\\', '/').endsWith(`/${source}`);
}

/** The chunk whose module is the source path `source`, if one was built for it. */
export function chunkBuiltFrom(files: readonly OutputFile[], source: string): Rolldown.OutputChunk | undefined {
  return files.find(
    (file): file is Rolldown.OutputChunk =>
      file.type === 'chunk' && file.facadeModuleId !== null && isFromSource(file.facadeModuleId, source),
  );
}
