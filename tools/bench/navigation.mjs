// Navigation times in a browser context: each run a new page, timed from the
// navigation until the screen is ready.

/**
 * The milliseconds of `runs` navigations to `url`, each until `ready(page)`
 * resolves; `check(page)` then runs on the page, untimed, before it closes.
 */
export async function navigationTimes(context, url, ready, { runs, check = async () => {} }) {
  const times = [];
  for (let run = 0; run < runs; run++) {
    const page = await context.newPage();
    const start = Date.now();
    await page.goto(url);
    await ready(page);
    times.push(Date.now() - start);
    await check(page);
    await page.close();
  }
  return times;
}

/**
 * Resolves once an element matching `selector` is in the page, looked for at
 * every frame: a locator's wait polls ever more slowly (up to every 500 ms),
 * which would count its own delay into the figure.
 */
export function shown(page, selector, timeout = 30_000) {
  return page.waitForFunction((s) => document.querySelector(s) !== null, selector, {
    polling: 'raf',
    timeout,
  });
}
