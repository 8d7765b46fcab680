import { describe, expect, it } from 'vitest';
import { lazyFileProblem } from './lazyFiles';

function chunk(fileName: string, imports: string[], isEntry = false, importedCss: string[] = []) {
  return {
    type: 'chunk' as const,
    fileName,
    imports,
    isEntry,
    modules: { [`/game/src/${fileName}.ts`]: {} },
    viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set() },
  };
}

const check = (...chunks: ReturnType<typeof chunk>[]) => lazyFileProblem(chunks as unknown as Parameters<typeof lazyFileProblem>[0]);

describe('lazyFileProblem', () => {
  it('accepts lazy files that import only the page’s script and what it imports', () => {
    expect(
      check(chunk('index', ['vendor'], true), chunk('vendor', []), chunk('dialogs', ['index', 'vendor']), chunk('ads', ['index'])),
    ).toBe(null);
  });

  it('names a file that two lazy files share and the page does not load', () => {
    expect(check(chunk('index', [], true), chunk('dialogs', ['index', 'shared']), chunk('ads', ['shared']), chunk('shared', []))).toContain(
      'dialogs imports shared (/game/src/shared.ts)',
    );
  });

  it('names a lazy file that imports a style sheet, which no preload would fetch', () => {
    expect(check(chunk('index', [], true, ['assets/index.css']), chunk('dialogs', ['index'], false, ['assets/dialog.css']))).toContain(
      'dialogs imports the style sheet assets/dialog.css',
    );
  });
});
