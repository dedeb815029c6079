import { asRecord, asString } from '../../core/platform/parsers';

/** The packaged licence list, generated at build time from the installed production dependencies. */
export const PACKAGE_LICENSES_ASSET = 'assets/licenses/package-licenses.json';

/** One package of the detailed list: its key is "name@version". */
export interface PackageLicense {
  key: string;
  licenses: string;
  repository: string;
}

/** The list's packages in ascending order of their key. */
export function parsePackageLicenses(value: unknown): PackageLicense[] {
  const list = asRecord(value, 'the licence list');
  return Object.keys(list)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => {
      const entry = asRecord(list[key], key);
      return {
        key,
        licenses: asString(entry['licenses'], `the licences of ${key}`),
        repository: asString(entry['repository'], `the repository of ${key}`),
      };
    });
}

export async function loadPackageLicenses(url = PACKAGE_LICENSES_ASSET): Promise<PackageLicense[]> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (!response.ok) {
    throw new Error(`The licence list could not be loaded (HTTP ${response.status})`);
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error('The licence list is not valid JSON');
  }
  return parsePackageLicenses(body);
}
