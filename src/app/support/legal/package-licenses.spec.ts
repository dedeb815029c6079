/*
 * Pins down the order, the kept fields and the error messages of the licence list parser, using
 * small hand-made lists.
 */
import { parsePackageLicenses } from './package-licenses';

describe('the packaged licence list', () => {
  it('gives every package once, in ascending order of its key, without the fields the screen does not show', () => {
    const list = parsePackageLicenses({
      'zone@1.0.0': { licenses: 'MIT', repository: 'https://example.org/zone', path: '/x' },
      '@scope/b@2.0.0': { licenses: '(MIT OR WTFPL)', repository: 'https://example.org/b' },
      'a@10.0.0': { licenses: 'ISC', repository: 'https://example.org/a10', publisher: 'P' },
      'a@9.0.0': { licenses: 'ISC', repository: 'https://example.org/a9' },
    });
    expect(list.map((p) => p.key)).toEqual(['@scope/b@2.0.0', 'a@10.0.0', 'a@9.0.0', 'zone@1.0.0']);
    expect(list[0]).toEqual({
      key: '@scope/b@2.0.0',
      licenses: '(MIT OR WTFPL)',
      repository: 'https://example.org/b',
    });
  });

  // Each message names the package key where an entry is at fault, so a bad entry can be found in
  // a long list. A missing field reaches the parser as undefined and is refused like any other
  // value that is not text.
  it.each([
    ['a list', [], 'the licence list is not an object'],
    ['an entry that is text', { 'a@1.0.0': 'MIT' }, 'a@1.0.0 is not an object'],
    [
      'a missing licence',
      { 'a@1.0.0': { repository: 'https://x' } },
      'the licences of a@1.0.0 is not a text',
    ],
    ['a missing repository', { 'a@1.0.0': { licenses: 'MIT' } }, 'the repository of a@1.0.0 is not a text'],
  ])('refuses %s with a message', (_, value, message) => {
    expect(() => parsePackageLicenses(value)).toThrow(message);
  });
});
