import * as ionicons from 'ionicons/icons';
import * as home from './home-icons';

describe('the home screen icons', () => {
  it.each(
    Object.entries(home)
      .filter(([, value]) => typeof value === 'string')
      .map(([name, value]) => ({ name, value: value as string })),
  )('$name is the picture ionicons/icons has under that name', ({ name, value }) => {
    expect(value).toBe((ionicons as Record<string, string>)[name]);
  });
});
