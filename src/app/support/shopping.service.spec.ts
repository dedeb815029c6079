/*
 * Pins down how ShoppingService merges, publishes and refuses cart entries, using a fresh instance
 * per test and no Angular setup.
 */
import { firstValueFrom } from 'rxjs';
import { CartEntry } from './shopping-entries';
import { ShoppingService } from './shopping.service';

/**
 * The article number follows from the name unless given, so two entries of one name merge by
 * default.
 */
const entry = (name: string, count: number, artNr = `NR-${name}`): CartEntry => ({ name, count, artNr });

describe('ShoppingService', () => {
  it('starts with an empty merged cart and publishes the merged cart after every change', async () => {
    const shop = new ShoppingService();
    expect(await firstValueFrom(shop.shoppingCart$)).toEqual([]);
    const seen: CartEntry[][] = [];
    shop.shoppingCart$.subscribe((cart) => seen.push(cart));

    shop.addToCart(entry('Strips Package', 2));
    shop.addToCart(entry('Starter Kit', 1));
    shop.addToCart(entry('Strips Package', 3));
    expect(shop.shoppingCart).toEqual([entry('Strips Package', 5), entry('Starter Kit', 1)]);

    // Position 0 counts in the unmerged list 2 strips, 1 kit, 3 strips. Dropping the first leaves
    // kit 1 and strips 3, so the kit now leads.
    shop.removeFromCart(0);
    expect(shop.shoppingCart).toEqual([entry('Starter Kit', 1), entry('Strips Package', 3)]);
    shop.removeFromCartByName('Strips Package');
    expect(shop.shoppingCart).toEqual([entry('Starter Kit', 1)]);
    shop.resetCart();
    // The first 0 is the replay on subscribing, then 1, 2, 2 for the adds, 2 and 1 for the
    // removals and 0 for the reset.
    expect(seen.map((cart) => cart.length)).toEqual([0, 1, 2, 2, 2, 1, 0]);
  });

  it('keeps entries of the same name with another article number apart, and never changes what it was given', () => {
    const shop = new ShoppingService();
    const first = entry('Kit', 1, 'A1');
    shop.addToCart(first);
    shop.addToCart(entry('Kit', 2, 'A1'));
    shop.addToCart(entry('Kit', 4, 'B2'));
    expect(shop.shoppingCart).toEqual([entry('Kit', 3, 'A1'), entry('Kit', 4, 'B2')]);
    expect(first.count).toBe(1);
  });

  // NaN is refused too because the service tests for "not greater than 0", and every comparison
  // with NaN is false.
  it.each([0, -1, Number.NaN])('refuses an amount of %s and keeps the cart', (count) => {
    const shop = new ShoppingService();
    shop.addToCart(entry('Kit', 1));
    expect(() => shop.addToCart(entry('Kit', count))).toThrow('The amount of Kit must be greater than 0');
    expect(shop.shoppingCart).toEqual([entry('Kit', 1)]);
  });
});
