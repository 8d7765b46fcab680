// Loading what the game fetches after the first screen: a module built into a file of its own, and a style sheet.

/**
 * Imports a module built into a file of its own. Firefox and WebKit answer each later import of a
 * URL whose fetch failed with that same failure, for the page's life (Chromium now fetches it
 * again), so once a fetch has failed the next call asks for the same file under a URL of its own.
 * The build keeps such a file free of imports beyond the page's script (build/lazyFiles.ts), so
 * that one fetch is all a retry needs.
 * `builtFile` is the file's name relative to the base, empty where nothing is built.
 */
export function retryingImport<T>(load: () => Promise<T>, builtFile: string): () => Promise<T> {
  let failures = 0;
  return () => {
    const attempt: Promise<T> =
      failures === 0 || !builtFile
        ? load()
        : import(/* @vite-ignore */ new URL(`${import.meta.env.BASE_URL}${builtFile}?retry=${failures}`, location.href).href);
    return attempt.catch((error: unknown) => {
      failures += 1;
      throw error;
    });
  };
}

/**
 * Adds the style sheet at `url` to the page, once: the promise settles when it has loaded, and
 * rejects if it failed, in which case the next call asks for it again.
 */
export function styleSheet(url: string): () => Promise<void> {
  let loading: Promise<void> | null = null;
  return () =>
    (loading ??= new Promise<void>((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      // The credentials mode of the build's preload hints, so that a hinted sheet is not fetched twice.
      link.crossOrigin = '';
      link.href = url;
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener(
        'error',
        () => {
          link.remove();
          loading = null;
          reject(new Error(`the style sheet ${url} did not load`));
        },
        { once: true },
      );
      document.head.append(link);
    }));
}
