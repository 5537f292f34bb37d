import { expect, signIn, test } from './fixtures';

const DIAMETERS = { 'circle-1': 0.6, 'circle-2': 0.7, 'circle-3': 1, 'circle-4': 1.1 };

// The ring follows the screen's height: 304.175 px from 730 px up, 158.7 px up to 660 px.
const SCREENS = [
  { width: 390, height: 844, ring: 304.175 },
  { width: 390, height: 700, ring: 264.5 },
  { width: 360, height: 640, ring: 158.7 },
];

for (const screen of SCREENS) {
  test(`at ${screen.width}x${screen.height} each circle is drawn at its share of the ${screen.ring} px ring`, async ({
    page,
    sim,
  }) => {
    // A stopped player leaves every circle at scale 1, so boxes are the drawn sizes.
    await sim.control.setPlayer('demo', { playing: false });
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await signIn(page);
    const ring = page.locator('circle-seekbar');
    await expect.poll(async () => (await ring.boundingBox())?.width).toBeCloseTo(screen.ring, 1);
    await expect(page.locator('pulsing-circles img.circle-4')).toHaveJSProperty('complete', true);

    const drawn = await page.evaluate(() => {
      const ringBox = document.querySelector('circle-seekbar')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLImageElement>('pulsing-circles img')].map((img) => {
        const box = img.getBoundingClientRect();
        // What object-fit: contain draws of the square picture inside the element's box.
        const side = Math.min(box.width, box.height);
        const name = [...img.classList].find((c) => c.startsWith('circle-'))!;
        return {
          name,
          width: side / ringBox.width,
          centreX: box.left + box.width / 2 - (ringBox.left + ringBox.width / 2),
          centreY: box.top + box.height / 2 - (ringBox.top + ringBox.height / 2),
        };
      });
    });
    expect(drawn.map((c) => c.name)).toEqual(Object.keys(DIAMETERS));
    for (const circle of drawn) {
      expect(circle.width, circle.name).toBeCloseTo(
        DIAMETERS[circle.name as keyof typeof DIAMETERS],
        2,
      );
      expect(Math.abs(circle.centreX), `${circle.name} across`).toBeLessThan(0.5);
      expect(Math.abs(circle.centreY), `${circle.name} up and down`).toBeLessThan(0.5);
    }
  });
}

test('the circles beat while the player plays, and hold still once it stops', async ({
  page,
  sim,
}) => {
  await sim.control.setPlayer('demo', { playing: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page);
  await expect(page.locator('pulsing-circles img.circle-4')).toHaveJSProperty('complete', true);
  // The drawn scale of each circle, as the compositor shows it at this moment.
  const drawn = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('pulsing-circles img')].map(
        (img) => getComputedStyle(img).transform,
      ),
    );
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        for (const [i, transform] of (await drawn()).entries()) seen.add(`${i} ${transform}`);
        // Every circle has been seen at more than one scale.
        return [0, 1, 2, 3].every((i) => [...seen].filter((s) => s.startsWith(`${i} `)).length > 1);
      },
      { timeout: 15000, intervals: [250] },
    )
    .toBe(true);

  // Past every circle's second beat, so each runs its endless round, not its first beat.
  await page.waitForTimeout(6000);
  await sim.control.setPlayer('demo', { playing: false });
  // Within a beat of the app seeing the stop, each circle holds where it got to.
  await expect
    .poll(
      async () => {
        const before = await drawn();
        await page.waitForTimeout(600);
        const after = await drawn();
        return after.join() === before.join() && after.every((t) => t !== 'none');
      },
      { timeout: 15000, intervals: [0] },
    )
    .toBe(true);
  const held = await drawn();
  await page.waitForTimeout(3000);
  expect(await drawn()).toEqual(held);
});
