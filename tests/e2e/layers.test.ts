import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { openWithStored, spinButton } from './support/page';

/** A layer that draws, in CSS pixels, as the compositor reports it. */
interface DrawnLayer {
  width: number;
  height: number;
  element: string;
}

/**
 * The layers that draw in the page's current layer tree (Chromium's DevTools protocol). The tree is
 * sent as the page next updates its rendering, which two frames asked for bring about; on a busy
 * machine it can arrive after them, so each read waits for a tree sent since the read before.
 */
async function layerWatch(page: Page): Promise<() => Promise<DrawnLayer[]>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let latest: Array<{ width: number; height: number; drawsContent: boolean; backendNodeId?: number }> = [];
  let treesSent = 0;
  let treesRead = 0;
  cdp.on('LayerTree.layerTreeDidChange', (event) => {
    if (!event.layers) return;
    latest = event.layers;
    treesSent++;
  });
  await cdp.send('LayerTree.enable');
  return async () => {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect.poll(() => treesSent, { message: 'a layer tree sent since the last read' }).toBeGreaterThan(treesRead);
    treesRead = treesSent;
    const drawn: DrawnLayer[] = [];
    for (const layer of latest.filter((each) => each.drawsContent)) {
      let element = '';
      if (layer.backendNodeId !== undefined) {
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: layer.backendNodeId });
        const attributes = node.attributes ?? [];
        element = `${node.nodeName.toLowerCase()}${attributes.includes('class') ? `.${attributes[attributes.indexOf('class') + 1]}` : ''}`;
      }
      drawn.push({ width: layer.width, height: layer.height, element });
    }
    return drawn;
  };
}

/** Layers larger than a face: each costs its pixels' memory on the phone's GPU, under every frame. */
const larger = (layers: readonly DrawnLayer[]): string[] =>
  layers.filter((layer) => layer.width * layer.height > 150 * 150).map((layer) => `${layer.element} ${layer.width}x${layer.height}`);

test.describe('layers', () => {
  test.skip(({ browserName }) => browserName !== 'chromium', "the layer tree is read through Chromium's DevTools protocol");

  test('at rest and mid-spin only the document draws in a layer larger than a face; every face keeps its own', async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    // The faces not in front are laid out once the page is idle after its first screen: read after.
    await expect(page.locator('.cube.is-primed')).toHaveCount(3);
    const read = await layerWatch(page);
    const viewport = page.viewportSize()!;
    const documentOnly = [`#document ${viewport.width}x${viewport.height}`];
    const atRest = await read();
    expect(larger(atRest)).toEqual(documentOnly);
    // Every face is drawn on the compositor: seven a cube, each in a layer of its own.
    expect(atRest.filter((layer) => layer.element.startsWith('div.face')).length).toBe(21);

    await spinButton(page).click();
    await page.waitForFunction(() => document.getAnimations().some((animation) => animation.playState === 'running'));
    expect(larger(await read())).toEqual(documentOnly);
  });
});
