import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { CartEntry } from './shopping-entries';

/** The entries grouped by name and article number, in the order each group first appears, counts summed. */
export function dedupedCart(entries: readonly CartEntry[]): CartEntry[] {
  const groups = new Map<string, CartEntry>();
  for (const entry of entries) {
    const key = `${entry.name}_${entry.artNr}`;
    const group = groups.get(key);
    if (group) {
      group.count += entry.count;
    } else {
      groups.set(key, { name: entry.name, count: entry.count, artNr: entry.artNr });
    }
  }
  return [...groups.values()];
}

/** The one cart of the order request, kept while the app runs (never stored). */
@Injectable({ providedIn: 'root' })
export class ShoppingService {
  private _shoppingCart: CartEntry[] = [];
  private readonly cartSubject = new BehaviorSubject<CartEntry[]>([]);

  /** The merged cart after every change; first an empty list. */
  readonly shoppingCart$: Observable<CartEntry[]> = this.cartSubject.asObservable();

  /** The merged cart. */
  get shoppingCart(): CartEntry[] {
    return this.cartSubject.value;
  }

  addToCart(entry: CartEntry): void {
    if (!(entry.count > 0)) {
      throw new Error(`The amount of ${entry.name} must be greater than 0`);
    }
    this._shoppingCart = [...this._shoppingCart, { ...entry }];
    this.changed();
  }

  /** Removes the entry at this position of the cart before merging. */
  removeFromCart(index: number): void {
    this._shoppingCart = this._shoppingCart.filter((_, i) => i !== index);
    this.changed();
  }

  removeFromCartByName(name: string): void {
    this._shoppingCart = this._shoppingCart.filter((entry) => entry.name !== name);
    this.changed();
  }

  resetCart(): void {
    this._shoppingCart = [];
    this.changed();
  }

  private changed(): void {
    this.cartSubject.next(dedupedCart(this._shoppingCart));
  }
}
