import { describe, expect, it } from 'vitest';
import { builtFileNames } from './builtFileNames';

function chunk(fileName: string, facadeModuleId: string | null, code: string) {
  return { type: 'chunk' as const, fileName, facadeModuleId, code };
}

function generate(bundle: Record<string, ReturnType<typeof chunk>>): void {
  const hook = builtFileNames().generateBundle as unknown as (options: unknown, bundle: unknown) => void;
  hook.call({}, {}, bundle);
}

describe('builtFileNames', () => {
  it('writes each named module’s built file where the code holds its placeholder', () => {
    const bundle = {
      main: chunk('assets/index-1.js', '/game/src/main.tsx', 'a=`__built_file_name__:src/app/dialogs/RequestedDialog.tsx`;'),
      dialogs: chunk('assets/RequestedDialog-2.js', '/game/src/app/dialogs/RequestedDialog.tsx', 'export{}'),
    };
    generate(bundle);
    expect(bundle.main.code).toBe('a=`assets/RequestedDialog-2.js`;');
  });

  it('fails the build for a module that was built into no file of its own', () => {
    const bundle = { main: chunk('assets/index-1.js', '/game/src/main.tsx', '"__built_file_name__:src/gone.tsx"') };
    expect(() => generate(bundle)).toThrow('no chunk is built from src/gone.tsx');
  });
});
