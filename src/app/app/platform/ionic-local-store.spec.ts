/*
 * Tests the local store against a real database, through a key and parser made for the purpose.
 * Values enter through the store itself or, for old and malformed data, through a raw writer that
 * goes round it. Reading must give back the parsed value, or undefined and a log line.
 */
import { Storage } from '@ionic/storage';
import { IonicLocalStore, LOCAL_DATABASE_NAME } from './ionic-local-store';
import { LocalKey } from './local-store';
import { asFiniteNumber, asRecord, asString, fromJson } from './parsers';

interface Counter {
  name: string;
  count: number;
}

const counterKey: LocalKey<Counter> = {
  name: 'test.counter',
  parse: fromJson((value) => {
    const record = asRecord(value, 'counter');
    // The stored `count: 'many'` below has a valid name and fails at the number check.
    return { name: asString(record['name'], 'name'), count: asFiniteNumber(record['count'], 'count') };
  }),
};

/** Writes a raw value under a key, as an older app version or a bad driver might have. */
async function writeRaw(name: string, value: unknown): Promise<void> {
  // Must open the database the store uses, or the store would not see the value.
  const raw = await new Storage({ name: LOCAL_DATABASE_NAME }).create();
  await raw.set(name, value);
}

describe('IonicLocalStore', () => {
  it('stores, reads and removes values under their key', async () => {
    const store = new IonicLocalStore(false);
    await store.set(counterKey, { name: 'scans', count: 3 });
    expect(await store.get(counterKey)).toEqual({ name: 'scans', count: 3 });
    await store.remove(counterKey);
    expect(await store.get(counterKey)).toBeUndefined();
  });

  it('reads values stored as JSON text', async () => {
    await writeRaw(counterKey.name, '{"name":"old","count":1}');
    expect(await new IonicLocalStore(false).get(counterKey)).toEqual({ name: 'old', count: 1 });
  });

  it.each([
    ['invalid JSON', '{"name":'],
    ['a wrong shape', { name: 'x', count: 'many' }],
    ['a list', [1, 2]],
  ])('reports %s as nothing stored and logs why', async (_case, value) => {
    await writeRaw(counterKey.name, value);
    // Set up before the read, because get() logs while it runs.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await new IonicLocalStore(false).get(counterKey)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Ignoring the stored value of "test.counter":', expect.any(String));
    log.mockRestore();
  });
});
