// Build plugin: names in the page the files that the first screen's lazy module will fetch.
import type { Plugin } from 'vite';
import { AFTER_FIRST_SCREEN_ID } from '../src/dom/afterFirstScreen.ts';
import { chunkBuiltFrom, isFromSource } from './bundleFiles.ts';

export interface FirstScreenHintsOptions {
  /** The module fetched right after the first screen is drawn, as the source path it was built from. */
  module: string;
  /** The style sheets its loader adds to the page with it, as source paths. */
  styles: readonly string[];
  /** Pictures that module puts on the first screen, as source paths. */
  pictures: readonly string[];
}

interface HintTag {
  tag: 'link';
  attrs: Record<string, string | boolean>;
}

const hint = (attrs: Record<string, string | boolean>): HintTag => ({ tag: 'link', attrs });

/**
 * Names, in the page itself, the files a module fetched after the first screen will ask for: its
 * code, its style sheet and the pictures it shows on that screen, as links inside a `<template>`,
 * whose content the browser neither fetches nor scans ahead. The game moves them into the head once
 * the first frame is drawn, so they are all fetched together from then on instead of one after
 * another as the module runs, and nothing the first paint does not need is fetched before it. Low
 * priority, so they do not crowd the game's own requests. A build without that module names nothing.
 */
export function firstScreenHints(options: FirstScreenHintsOptions): Plugin {
  let base = '/';
  return {
    name: 'velmora-first-screen-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.values(context.bundle ?? {});
        const chunk = chunkBuiltFrom(files, options.module);
        if (!chunk) return [];
        const url = (fileName: string): string => `${base}${fileName}`;
        const tags: HintTag[] = [];
        // The page's own script is already named, at its own priority.
        const imports = chunk.imports.filter((fileName) => {
          const file = context.bundle?.[fileName];
          return !(file?.type === 'chunk' && file.isEntry);
        });
        // Same credentials mode as the loader's own requests, or the browser fetches them again.
        for (const fileName of [chunk.fileName, ...imports]) {
          tags.push(hint({ rel: 'modulepreload', href: url(fileName), crossorigin: true, fetchpriority: 'low' }));
        }
        const assetOf = (source: string): string => {
          const asset = files.find(
            (file) => file.type === 'asset' && file.originalFileNames.some((name) => isFromSource(`/${name}`, source)),
          );
          if (!asset) throw new Error(`first-screen hints: no built file for ${source}`);
          return asset.fileName;
        };
        for (const fileName of [...(chunk.viteMetadata?.importedCss ?? []), ...options.styles.map(assetOf)]) {
          tags.push(hint({ rel: 'preload', as: 'style', href: url(fileName), crossorigin: true, fetchpriority: 'low' }));
        }
        for (const picture of options.pictures) {
          tags.push(hint({ rel: 'preload', as: 'image', href: url(assetOf(picture)), fetchpriority: 'low' }));
        }
        return tags.length ? [{ tag: 'template', attrs: { id: AFTER_FIRST_SCREEN_ID }, children: tags, injectTo: 'body' as const }] : [];
      },
    },
  };
}
