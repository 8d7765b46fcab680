import { expect, test } from '@playwright/test';
import { MEMBER_NAMES, SPIN_GREY, SPIN_RED } from '../support/game';
import { cubeNames, cubes, expectNoScrolling, finishSpinOnClock, heart, openWithStored, pixelsAt, spinButton } from './support/page';

test.describe('home screen', () => {
  test('opens with the stored names, no dialog and Tavo on every cube', async ({ page }) => {
    await openWithStored(page, { name: 'Mia', quorinname: 'Corra' });
    await expect(page).toHaveTitle('Velmora');
    await expect(page.getByRole('heading', { name: 'Velmora' })).toBeVisible();
    const names = page.locator('header').getByRole('button');
    await expect(names).toHaveText(['', '', '']);
    expect(await names.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual([
      'More games',
      'Change name',
      'Share',
    ]);
    const { player, and, matched } = heart(page);
    await expect(player).toHaveText('Mia');
    await expect(and).toHaveText('&');
    await expect(matched).toHaveText('Corra');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await cubeNames(page)).toEqual(['Tavo', 'Tavo', 'Tavo']);
    await expect(spinButton(page)).toHaveCSS('background-color', SPIN_RED);
  });

  test('lays out the faces, the cube offsets and the banner slot without scrolling', { tag: '@layout' }, async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    await expectNoScrolling(page);
    const geometry = await page.evaluate(() => {
      const rect = (element: Element) => element.getBoundingClientRect().toJSON() as DOMRect;
      return {
        cells: [...document.querySelectorAll('.cube-cell')].map(rect),
        faces: [...document.querySelectorAll('.face:not([hidden])')].map(rect),
        banner: rect(document.querySelector('aside')!),
        viewportHeight: innerHeight,
      };
    });
    expect(geometry.faces).toHaveLength(3);
    geometry.faces.forEach((face, i) => {
      expect(face.width).toBeCloseTo(100 / 0.95, 0);
      expect(face.height).toBeCloseTo(100 / 0.95, 0);
      const cellCentre = geometry.cells[i]!.x + geometry.cells[i]!.width / 2;
      expect(face.x + face.width / 2 - cellCentre).toBeCloseTo([16, 0, -16][i]!, 0);
    });
    expect(geometry.banner).toMatchObject({ width: 320, height: 100 });
    expect(geometry.banner.y + geometry.banner.height).toBeCloseTo(geometry.viewportHeight, 0);
    await expect(page.getByRole('complementary', { name: 'Advertisement' })).toBeAttached();
  });

  test('paints the heart red inside its curves and nothing outside them', { tag: '@layout' }, async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    const box = (await page.locator('svg.heart').boundingBox())!;
    const sx = box.width / 270;
    const sy = box.height / 280;
    const at = (x: number, y: number): [number, number] => [box.x + x * sx, box.y + y * sy];
    const inside = [at(60, 150), at(210, 150), at(135, 262), at(90, 95)];
    const outside = [at(8, 40), at(135, 80), at(262, 250), at(20, 260)];
    const pixels = await pixelsAt(page, [...inside, ...outside]);
    const isRed = ([r, g, b]: number[]) => Math.abs(r! - 244) < 12 && Math.abs(g! - 67) < 12 && Math.abs(b! - 54) < 12;
    expect(pixels.slice(0, inside.length).map(isRed)).toEqual(inside.map(() => true));
    expect(pixels.slice(inside.length).map(isRed)).toEqual(outside.map(() => false));
  });

  test('a spin rolls the cubes in perspective, greys the button, and a match comes within five spins', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await openWithStored(page, { name: 'Mia' });
    // From here on time moves only when the test says so.
    await page.clock.pauseAt(10_000);
    let matched: string | null = null;
    for (let spin = 1; spin <= 5 && !matched; spin++) {
      await spinButton(page).click();
      await expect(spinButton(page)).toHaveCSS('background-color', SPIN_GREY);
      await expect(spinButton(page)).toHaveAttribute('aria-busy', 'true');
      await page.clock.runFor(100);
      // Mid-turn each cube draws two faces, at least one of them turned out of the screen's plane.
      const faces = await page
        .locator('.face:not([hidden])')
        .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).transform));
      expect(faces).toHaveLength(6);
      expect(faces.some((transform) => transform.startsWith('matrix3d') && !/^matrix3d\(1, 0, 0, 0, 0, 1, 0, 0/.test(transform))).toBe(
        true,
      );
      await finishSpinOnClock(page);
      await expect(spinButton(page)).toHaveCSS('background-color', SPIN_RED);
      const names = await cubeNames(page);
      expect(names.every((name) => MEMBER_NAMES.includes(name))).toBe(true);
      if (names[0] === names[1] && names[1] === names[2]) matched = names[0]!;
    }
    expect(matched).not.toBeNull();
    await expect(heart(page).matched).toHaveText(matched!);
    expect(await page.evaluate(() => localStorage.getItem('quorinname'))).toBe(matched);
    await expect(page.locator('.face:not([hidden])')).toHaveCount(3);
  });

  test('plays a spin in real time from the tap to the red button', async ({ page }) => {
    await openWithStored(page, { name: 'Mia' });
    await spinButton(page).click();
    await expect(spinButton(page)).toHaveCSS('background-color', SPIN_GREY);
    // The longest normal spin is nine quarter turns of 300 ms plus one check period.
    await expect(spinButton(page)).toHaveCSS('background-color', SPIN_RED, { timeout: 15_000 });
    const names = await cubeNames(page);
    expect(names.every((name) => MEMBER_NAMES.includes(name))).toBe(true);
    await expect(cubes(page)).toHaveCount(3);
  });
});
