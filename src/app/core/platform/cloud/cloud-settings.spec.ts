import { RUNTIME_CONFIG_PATH, resolveEmulators } from './cloud-settings';

const built = { firestore: '127.0.0.1:8080', auth: 'http://127.0.0.1:9099' };
const served = { firestore: '127.0.0.1:40001', auth: 'http://127.0.0.1:40002' };

describe('resolveEmulators', () => {
  it('never reads the runtime file in a build without emulators', async () => {
    const load = vi.fn(() => Promise.resolve({ cloudEmulators: served }));
    expect(await resolveEmulators({ cloudEmulators: null }, load)).toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['the served addresses', () => Promise.resolve({ cloudEmulators: served }), served],
    ['the built-in addresses when the file names none', () => Promise.resolve({}), built],
    ['the built-in addresses when the file is missing', () => Promise.reject(new Error('HTTP 404')), built],
    [
      'the built-in addresses for a malformed file',
      () => Promise.resolve({ cloudEmulators: { firestore: 1 } }),
      built,
    ],
    ['the built-in addresses for a file that is not an object', () => Promise.resolve('text'), built],
  ])('uses %s', async (_what, load, expected) => {
    const loader = vi.fn(load);
    expect(await resolveEmulators({ cloudEmulators: built }, loader)).toEqual(expected);
    expect(loader).toHaveBeenCalledWith(RUNTIME_CONFIG_PATH);
  });
});
