// What a page does on its main thread, seen from inside it: the first
// contentful paint (when it was shown, and when the page's thread painted
// it), every long task (over 50 ms), the first trusted click on a chosen
// element and the times of chosen console lines. Installed before
// the page's own scripts run; `readClock(page)` reads it.

/** Runs in the page, before its own scripts. */
function installClock({ tapSelector, logLines }) {
  const clock = { fcp: null, painted: null, longTasks: [], tap: null, logs: {} };
  Object.defineProperty(window, '__benchClock', { value: clock });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') {
        clock.fcp = entry.startTime;
        // When the page's thread painted it (the entry's time is when it was shown).
        clock.painted = entry.paintTime ?? entry.startTime;
      }
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      clock.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  if (tapSelector) {
    // Capture phase on the window: runs in the same task as the element's own
    // handler, so its time is when the tap takes effect.
    window.addEventListener(
      'click',
      (event) => {
        if (clock.tap !== null || !event.isTrusted) return;
        const hit = event.composedPath().some((node) => node instanceof Element && node.matches(tapSelector));
        if (hit) clock.tap = performance.now();
      },
      true,
    );
  }
  const log = console.log;
  console.log = function (...args) {
    const text = args.map(String).join(' ');
    for (const line of logLines) {
      if (text.startsWith(line) && !(line in clock.logs)) clock.logs[line] = performance.now();
    }
    return log.apply(this, args);
  };
}

/**
 * Installs the clock in every document of `page`. `tapSelector` names the
 * element whose first trusted click is timed; `logLines` are console lines
 * (their beginnings) whose first time is kept.
 */
export async function installPageClock(page, { tapSelector = null, logLines = [] } = {}) {
  await page.addInitScript(installClock, { tapSelector, logLines });
}

/** The clock's readings; all times are milliseconds since the navigation started. */
export function readClock(page) {
  return page.evaluate(() => ({ ...window.__benchClock, now: performance.now() }));
}

/** The longest of `tasks` that starts within [from, to), or 0. */
export function longestTask(tasks, from, to = Infinity) {
  return tasks
    .filter((task) => task.start >= from && task.start < to)
    .reduce((longest, task) => Math.max(longest, task.duration), 0);
}
