import { menu, personCircleOutline } from 'ionicons/icons';
import { menuIcon, personCircleOutlineIcon } from './app-icons';

describe('the root screen icons', () => {
  it.each([
    { name: 'menu', copy: menuIcon, original: menu },
    { name: 'person-circle-outline', copy: personCircleOutlineIcon, original: personCircleOutline },
  ])('$name is the picture ionicons/icons has', ({ copy, original }) => {
    expect(copy).toBe(original);
  });
});
