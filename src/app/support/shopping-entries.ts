/*
 * Lists the items that can be ordered and defines the shape of a cart line. The stick's name and
 * the article numbers come from the environment, so they can differ between builds while texts,
 * pictures and colours stay the same.
 */
import { environment } from '../../environments/environment';

/** One item of the shop. */
export interface ShoppingEntry {
  title: string;
  subtitle: string;
  /** Whether the user chooses an amount. */
  hasCount: boolean;
  image: string;
  background: string;
  artNr: string;
}

/** One line of the cart. */
export interface CartEntry {
  /**
   * The article number ties a cart line to its shop item; titles are for display.
   */
  artNr: string;
  /** Greater than 0. */
  count: number;
  /** The item's title. */
  name: string;
}

const stick = environment.taviStick;
const numbers = environment.support.articleNumbers;

/**
 * The yearly service is the one item without a choice of amount.
 */
export const shoppingEntries: readonly ShoppingEntry[] = [
  {
    title: 'Starter Kit',
    subtitle: 'stick and 2 strip packages',
    hasCount: true,
    image: 'assets/support/starter-kit.svg',
    background: '#e3f2fd',
    artNr: numbers.starterKit,
  },
  {
    title: 'Strips Package',
    subtitle: 'discounts for 18, 36, 120, 400, 800 (Delivery spread possible)',
    hasCount: true,
    image: 'assets/support/strips-package.svg',
    background: '#f3e5f5',
    artNr: numbers.stripsPackage,
  },
  {
    title: stick,
    subtitle: 'measuring device',
    hasCount: true,
    image: 'assets/support/stick.svg',
    background: '#e8f5e9',
    artNr: numbers.stick,
  },
  {
    title: `${stick} Service`,
    subtitle: 'annual check',
    hasCount: false,
    image: 'assets/support/stick-service.svg',
    background: '#fff8e1',
    artNr: numbers.stickService,
  },
];
