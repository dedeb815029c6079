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
