// Benchmark: the compositor's layers of the game and of the floors, at rest, mid-spin and under the
// full-screen ad, read from the DevTools protocol's layer tree (CDP `LayerTree`).
import type { Browser, CDPSession, Page } from '@playwright/test';
import { formatTable, MB, mb } from './figures';
import { box, clickAt, open, type Pages } from './interactions';
import { sleep } from './loads';
import { AD_NAME } from './recorder';

/** The fields of a CDP `LayerTree.Layer` that are read here; sizes in CSS pixels. */
interface Layer {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  drawsContent: boolean;
  invisible?: boolean;
}

/** One layer tree: how many layers draw, and their backing stores' size. */
export interface LayerCount {
  layers: number;
  drawing: number;
  /** Width x height x 4 bytes at the device's pixel ratio, added over the layers that draw. */
  bytes: number;
  /** The layers of a megabyte or more: what they are and why the compositor made them. */
  large: string[];
}

/** Layers of this size or more are described one by one. */
const LARGE_BYTES = MB;
/** From the tap until the cubes are mid-roll: well inside a spin of seven quarter turns of 300 ms. */
const MID_SPIN_MS = 900;
const AFTER_MS = 700;

/**
 * The layer tree's size of a spin's three moments (at rest, mid-spin, under the ad or dialog) for
 * each game, and for the cubes floor's tap page and dialog page, as a table with the large layers
 * described below it. Unthrottled: nothing here is timed.
 */
export async function layerTable(browser: Browser, pages: Pages): Promise<string> {
  const floor = pages.floors.find((each) => each.cubes)!;
  const columns: Array<{ label: string; rest?: LayerCount; spin?: LayerCount; ad?: LayerCount }> = [];
  for (const game of pages.games) {
    const measured = await open(browser, game.url, 1, true);
    try {
      const tree = await layerWatch(measured.page, measured.cdp);
      const rest = await tree.read();
      const spin = await midSpin(measured.page, tree);
      await measured.page.getByRole('dialog', { name: AD_NAME }).waitFor();
      await sleep(AFTER_MS);
      columns.push({ label: game.label, rest, spin, ad: await tree.read() });
    } finally {
      await measured.context.close();
    }
  }
  const cubes = await open(browser, floor.tap, 1, false);
  try {
    const tree = await layerWatch(cubes.page, cubes.cdp);
    columns.push({ label: 'cubes.html', rest: await tree.read(), spin: await midSpin(cubes.page, tree) });
  } finally {
    await cubes.context.close();
  }
  const dialog = await open(browser, floor.dialog, 1, false);
  try {
    const tree = await layerWatch(dialog.page, dialog.cdp);
    const rest = await tree.read();
    await clickAt(dialog.page, await box(dialog.page, 'Open'));
    await dialog.page.getByRole('dialog', { name: AD_NAME }).waitFor();
    await sleep(AFTER_MS);
    columns.push({ label: 'dialog-over-cubes.html', rest, ad: await tree.read() });
  } finally {
    await dialog.context.close();
  }

  const show = (count: LayerCount | undefined): string => (count ? `${count.drawing} of ${count.layers}, ${mb(count.bytes)}` : '');
  const table = formatTable(
    ['layers that draw, of all; their memory', ...columns.map((column) => column.label), 'budget'],
    [
      ['at rest', ...columns.map((column) => show(column.rest)), '<= 16 MB (game)'],
      ['mid-spin', ...columns.map((column) => show(column.spin)), '-'],
      ['under the ad (floor: its dialog)', ...columns.map((column) => show(column.ad)), '-'],
    ],
  );
  const large = columns.flatMap((column) =>
    (['rest', 'spin', 'ad'] as const).flatMap((moment) =>
      column[moment] ? [`- ${column.label}, ${moment}, layers of 1 MB or more: ${column[moment].large.join('; ') || 'none'}`] : [],
    ),
  );
  return [table, ...large].join('\n');
}

async function midSpin(page: Page, tree: { read(): Promise<LayerCount> }): Promise<LayerCount> {
  await clickAt(page, await box(page, 'SPIN'));
  await sleep(MID_SPIN_MS);
  return tree.read();
}

/** Follows the page's layer tree from now on; `read` gives the latest, with the large layers described. */
async function layerWatch(page: Page, cdp: CDPSession): Promise<{ read(): Promise<LayerCount> }> {
  let latest: Layer[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (event) => {
    if (event.layers) latest = event.layers as Layer[];
  });
  await cdp.send('LayerTree.enable');
  const ratio = await page.evaluate(() => devicePixelRatio);
  // The tree is sent as the page next updates its rendering; a frame asked for brings that about.
  const settled = async (): Promise<void> => {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  };
  await settled();
  return {
    async read() {
      await settled();
      const layers = latest;
      const drawing = layers.filter((layer) => layer.drawsContent && !layer.invisible);
      const bytesOf = (layer: Layer): number => Math.ceil(layer.width * ratio) * Math.ceil(layer.height * ratio) * 4;
      const large: string[] = [];
      for (const layer of drawing.filter((each) => bytesOf(each) >= LARGE_BYTES)) {
        large.push(`${await describe(cdp, layer)} ${layer.width}x${layer.height} ${mb(bytesOf(layer))}`);
      }
      return { layers: layers.length, drawing: drawing.length, bytes: drawing.reduce((sum, layer) => sum + bytesOf(layer), 0), large };
    },
  };
}

/** A layer's element (tag, id, class) and the compositor's reasons for it. */
async function describe(cdp: CDPSession, layer: Layer): Promise<string> {
  let element = 'no element';
  if (layer.backendNodeId !== undefined) {
    try {
      const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId });
      const attributes = node.attributes ?? [];
      const attribute = (name: string): string | undefined => attributes[attributes.indexOf(name) + 1];
      const id = attributes.includes('id') ? `#${attribute('id')}` : '';
      const classes = attributes.includes('class') ? `.${attribute('class')!.trim().split(/\s+/).join('.')}` : '';
      element = `${node.nodeName.toLowerCase()}${id}${classes}`;
    } catch {
      element = 'an element gone';
    }
  }
  try {
    const { compositingReasonIds } = await cdp.send('LayerTree.compositingReasons', { layerId: layer.layerId });
    return `${element} (${compositingReasonIds.join(', ') || 'no reason given'})`;
  } catch {
    return element;
  }
}
