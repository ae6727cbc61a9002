// A screen looked at on a 360-wide phone, at the normal and at the largest text scale (the
// app bar's text-size button steps 1.0 → 1.6 in four presses and back to 1.0 in a fifth).
import type { Page } from 'playwright-core';

import { PHONE, VISIBLE_MS, type Walk, WalkError } from './walker';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

/**
 * Runs `check` at 360 px and at 360 px with the largest text, with a PNG of each (`name`-360,
 * `name`-360-texto-maior), and fails there if a button's label on the screen is cut short; leaves
 * the page at the walk's phone size and the normal text.
 */
export async function atNarrowPhone(
  w: Walk,
  page: Page,
  name: string,
  check: (where: string) => Promise<void>,
): Promise<void> {
  await page.setViewportSize({ width: 360, height: PHONE.height });
  await check('at 360 px');
  await buttonLabelsWhole(page, 'at 360 px');
  await w.shot(page, `${name}-360`);
  const scale = visible(page, 'font-scale-button');
  for (let i = 0; i < 4; i++) await scale.click();
  await check('at 360 px and the largest text');
  await buttonLabelsWhole(page, 'at 360 px and the largest text');
  await w.shot(page, `${name}-360-texto-maior`);
  await scale.click();
  await page.setViewportSize(PHONE);
}

/**
 * Fails unless the visible `testId` shows all its text (nothing cut short), within the first
 * ancestor at least `within` px high when given (a title inside its bar).
 */
export async function wholeText(page: Page, testId: string, where: string, within?: number): Promise<void> {
  const el = visible(page, testId);
  await el.waitFor({ timeout: VISIBLE_MS });
  // A line shrunk to fit settles after a layout pass.
  await page.waitForTimeout(200);
  const fit = await el.evaluate((node, least) => {
    let box: HTMLElement | null = node.parentElement;
    while (least > 0 && box && box.getBoundingClientRect().height < least) box = box.parentElement;
    const t = node.getBoundingClientRect();
    const b = box?.getBoundingClientRect();
    return {
      clipped: node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
      inside: least === 0 || (!!b && t.top >= b.top - 1 && t.bottom <= b.bottom + 1),
    };
  }, within ?? 0);
  if (fit.clipped || !fit.inside)
    throw new WalkError(`${testId} does not show whole ${where}: ${JSON.stringify(fit)}`);
}

/** Fails if the label of a button on the visible screen, above or below the fold, is cut short. */
async function buttonLabelsWhole(page: Page, where: string): Promise<void> {
  // A label shrunk to fit settles after a layout pass.
  await page.waitForTimeout(200);
  const cut = await page
    .locator('[role="button"] [data-testid$="-text"]')
    .filter({ visible: true })
    .evaluateAll((labels) =>
      labels
        .filter((label) =>
          [label, ...label.querySelectorAll('*')].some(
            (n) => n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1,
          ),
        )
        .map((label) => label.textContent),
    );
  if (cut.length > 0) throw new WalkError(`button labels cut short ${where}: ${JSON.stringify(cut)}`);
}

/** Fails unless the visible `inner` lies wholly inside the visible `outer`. */
export async function inside(page: Page, inner: string, outer: string, where: string): Promise<void> {
  const [a, b] = await Promise.all([visible(page, inner).boundingBox(), visible(page, outer).boundingBox()]);
  if (!a || !b) throw new WalkError(`${inner} or ${outer} is not on screen ${where}`);
  const fits =
    a.x >= b.x - 1 &&
    a.y >= b.y - 1 &&
    a.x + a.width <= b.x + b.width + 1 &&
    a.y + a.height <= b.y + b.height + 1;
  if (!fits) throw new WalkError(`${inner} runs out of ${outer} ${where}: ${JSON.stringify({ a, b })}`);
}
