import { Locator, Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseMenuPage, openMenu, signIn } from './support/app';
import { expectAccessible } from './support/axe';
import { admin, emulators, readDocument, uniqueId, writeDocument } from './support/cloud';
import { expect, test } from './support/fixtures';
import { STRIP_PHOTO, WITHOUT_WEBGL } from './support/picture';

// The label screen on the shipped detector (its CPU path), with copies whose picture is the
// strip fixture cut square, dated after every other test's copies so that they come first.
const DETECTION = { timeout: 45_000 };

/** The fixture photo's centre square as a PNG data URL, as the picture step keeps it. */
async function squarePicture(page: Page): Promise<string> {
  const jpeg = `data:image/jpeg;base64,${readFileSync(STRIP_PHOTO).toString('base64')}`;
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const side = Math.min(image.width, image.height);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 448;
    canvas
      .getContext('2d')!
      .drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, 448, 448);
    return canvas.toDataURL('image/png');
  }, jpeg);
}

function screen(page: Page): Locator {
  return page.locator('app-strip-labels');
}

/** The counter's two numbers. */
async function counter(page: Page): Promise<[number, number]> {
  const text = (await screen(page).getByTestId('label-progress').textContent()) ?? '';
  const match = /^(\d+) labelled, (\d+) to go$/.exec(text.trim());
  expect(match, text).not.toBeNull();
  return [Number(match![1]), Number(match![2])];
}

/** A point of the picture, as fractions of its side, in page coordinates. */
async function at(page: Page, x: number, y: number): Promise<[number, number]> {
  const box = (await screen(page).getByTestId('label-surface').boundingBox())!;
  return [box.x + x * box.width, box.y + y * box.height];
}

async function mouseDrag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...(await at(page, ...from)));
  await page.mouse.down();
  await page.mouse.move(...(await at(page, ...to)), { steps: 6 });
  await page.mouse.up();
}

async function pictureShown(page: Page, serial: string, copy: string): Promise<void> {
  await expect(screen(page).getByTestId('label-caption')).toHaveAttribute('data-copy', `${serial}/${copy}`);
  await expect(screen(page).getByTestId('label-hint')).toHaveAttribute('data-state', 'ready', DETECTION);
  await expect(screen(page).locator('app-box-editor img')).toHaveAttribute('alt', new RegExp(serial));
}

/** Within a hundredth of the side: a pixel or two of pointer rounding. */
function expectNear(actual: Record<string, number>, expected: Record<string, number>): void {
  for (const [key, value] of Object.entries(expected)) {
    expect(Math.abs(actual[key] - value), `${key}: ${actual[key]} against ${value}`).toBeLessThan(0.01);
  }
}

// The detector's CPU path (see WITHOUT_WEBGL).
test.use(WITHOUT_WEBGL);

test.describe('strip labels', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('an administrator fits the proposed boxes by mouse, touch and keyboard; the label holds the fractions', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const serial = uniqueId('LABELS');
    await page.goto('/settings');
    const picture = await squarePicture(page);
    await writeDocument(`measurements/${serial}`, { name: serial });
    // Newest first: c1, c2, c3, a day apart, after every copy of the other tests.
    const base = Date.parse('2099-01-01T00:00:00Z') + (Date.now() % 1_000_000) * 1000;
    for (const [k, id] of ['c1', 'c2', 'c3'].entries()) {
      await writeDocument(`measurements/${serial}/measurements/${id}`, {
        _date: new Date(base - k * 86_400_000),
        _thumbnail: picture,
        _taviId: serial,
      });
    }
    const { accountUid } = await import('../tools/emulators/rest.mjs');
    const uid = await accountUid(emulators().auth, admin);

    // Signed out, the menu has no entry; an administrator's has it under "Backend".
    expect(await (await openMenu(page)).allTextContents()).not.toContain('Strip Labels');
    await chooseMenuPage(page, 'Settings');
    await signIn(page.locator('app-settings'), admin.email, admin.password);
    await expect(page.locator('app-settings [data-testid=account-card]')).toBeVisible();
    const entries = await (await openMenu(page)).allTextContents();
    expect(entries.slice(entries.indexOf('Backend'), entries.indexOf('Backend') + 2)).toEqual([
      'Backend',
      'Strip Labels',
    ]);
    await chooseMenuPage(page, 'Strip Labels');
    await expect(page).toHaveURL(/\/strip-labels$/);

    // c1 with the detector's proposals (the fixture's strip scores well above 0.3).
    await pictureShown(page, serial, 'c1');
    const boxes = screen(page).getByTestId('label-box');
    expect(await boxes.count()).toBeGreaterThan(0);
    await expect(screen(page).getByTestId('label-figure')).toHaveText(
      /^Detector on labelled photos: (\d+ % found \(n = \d+\)|no strips labelled yet \(n = 0\))$/,
    );
    const [labelledBefore, toGoBefore] = await counter(page);
    await expectAccessible(page, 'app-strip-labels');
    await page.screenshot({ path: 'test-results/strip-labels-proposals.png' });

    // Delete every proposal: the first by the button (touch), the rest by the Delete key.
    // Each deletion is awaited before the next, so that no press goes to a box on its way out.
    let left = await boxes.count();
    await boxes.first().click();
    await screen(page).getByTestId('label-delete').click();
    await expect(boxes).toHaveCount(--left);
    while (left > 0) {
      await boxes.first().focus();
      await page.keyboard.press('Delete');
      await expect(boxes).toHaveCount(--left);
    }
    // A new box by dragging on empty picture, then moved, then resized at its lower right corner.
    await mouseDrag(page, [0.1, 0.1], [0.5, 0.3]);
    await expect(boxes).toHaveCount(1);
    await mouseDrag(page, [0.3, 0.2], [0.4, 0.3]);
    await mouseDrag(page, [0.6, 0.4], [0.7, 0.5]);
    // An edge: the top one up to 18 %.
    await mouseDrag(page, [0.45, 0.2], [0.45, 0.18]);
    // The arrow keys move the selected box by 1 % of the side.
    await page.keyboard.press('ArrowRight');
    await expect(boxes).toHaveAttribute(
      'aria-label',
      'Strip box 1: from 21 % to 71 % across, 18 % to 50 % down',
    );
    await page.screenshot({ path: 'test-results/strip-labels-edited.png' });
    await page.keyboard.press('Enter');

    await pictureShown(page, serial, 'c2');
    const stored = await readDocument(`stripLabels/${serial}_c1`);
    expect(stored).toMatchObject({ serial, copyId: 'c1', labelledBy: uid });
    const storedBoxes = stored!['boxes'] as Record<string, number>[];
    expect(storedBoxes.length).toBe(1);
    expectNear(storedBoxes[0], { x1: 0.21, y1: 0.18, x2: 0.71, y2: 0.5 });
    const proposals = stored!['proposals'] as { score: number }[];
    expect(proposals.length).toBeGreaterThan(0);
    expect(proposals.every((p) => p.score >= 0.3 && p.score <= 1)).toBe(true);
    expect(stored!['detectorVersion']).toMatch(/^sha256:[0-9a-f]{16}$/);
    expect(stored!['copyDate']).toEqual(new Date(base));
    expect(await counter(page)).toEqual([labelledBefore + 1, toGoBefore - 1]);
    await expect(screen(page).getByTestId('label-figure')).toHaveText(
      /^Detector on labelled photos: \d+ % found \(n = \d+\)$/,
    );

    // c2: "No strip" stores an empty label.
    await screen(page).getByTestId('label-no-strip').click();
    await pictureShown(page, serial, 'c3');
    expect((await readDocument(`stripLabels/${serial}_c2`))?.['boxes']).toEqual([]);

    // c3: a box drawn with a finger, then "Skip": nothing stored.
    const before = await boxes.count();
    const client = await page.context().newCDPSession(page);
    const touch = async (type: string, x: number, y: number) => {
      const [px, py] = await at(page, x, y);
      await client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }],
      });
    };
    await touch('touchStart', 0.05, 0.85);
    for (const step of [0.1, 0.15, 0.2, 0.25]) await touch('touchMove', step, 0.85 + step / 2);
    await touch('touchEnd', 0.25, 0.95);
    await expect(boxes).toHaveCount(before + 1);
    await screen(page).getByTestId('label-skip').click();
    // Then the other tests' copies, or none.
    await expect(screen(page).getByTestId('label-caption').filter({ hasText: serial })).toHaveCount(0);
    await expect(screen(page).getByTestId('label-spinner')).toHaveCount(0);
    expect(await readDocument(`stripLabels/${serial}_c3`)).toBeUndefined();

    // What the screen saved is what `npm run detector:pull` hands to training.
    const out = mkdtempSync(join(tmpdir(), 'dosivo-pull-'));
    try {
      const { pull, heldOut } = await import('../tools/detector/pull.mjs');
      await pull({ out, env: process.env, log: () => undefined });
      const file = (id: string) =>
        readFileSync(
          join(out, ...(heldOut(`${serial}_${id}`) ? ['held-out'] : []), 'labels', `${serial}_${id}.txt`),
          'utf8',
        );
      const [cls, cx, cy, w, h] = file('c1').trim().split(' ');
      expect(cls).toBe('0');
      expectNear(
        { cx: Number(cx), cy: Number(cy), w: Number(w), h: Number(h) },
        { cx: 0.46, cy: 0.34, w: 0.5, h: 0.32 },
      );
      expect(file('c2')).toBe('');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  test('signed out, the screen asks for an administrator', async ({ page }) => {
    await page.goto('/strip-labels');
    await expect(screen(page).getByTestId('login-card')).toBeVisible();
    await expect(screen(page).getByTestId('label-surface')).toHaveCount(0);
  });
});
