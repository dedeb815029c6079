import { IonicLocalStore } from '../../core/platform/ionic-local-store';
import { LocalStore, StoreWrite, familyKey } from '../../core/platform/local-store';
import {
  LAST_MEASUREMENTS_KEY,
  MEASUREMENT_DELETIONS,
  MEASUREMENT_IDS,
  MEASUREMENT_PICTURES,
  MEASUREMENT_RECORDS,
  MEASUREMENT_UNSENT,
  UNREADABLE_MEASUREMENTS_KEY,
} from '../local-keys';
import { MEASUREMENT_SUMMARIES } from '../measurement-summary';
import { MeasurementEntry, joinEntry } from '../measurement';

/** Every stored measurement, newest first, its picture in place, read from the keys themselves. */
export async function storedHistory(store: LocalStore): Promise<MeasurementEntry[]> {
  const names = (await store.names(MEASUREMENT_RECORDS)).reverse();
  const records = await store.getMany(names.map((n) => familyKey(MEASUREMENT_RECORDS, n)));
  const pictures = await store.getMany(names.map((n) => familyKey(MEASUREMENT_PICTURES, n)));
  return names.flatMap((_, i) => {
    const record = records[i];
    return record ? [joinEntry(record, pictures[i])] : [];
  });
}

/** Removes the whole history, old and new layout alike. */
export async function clearHistory(store: LocalStore): Promise<void> {
  const keys = await Promise.all(
    [
      MEASUREMENT_RECORDS,
      MEASUREMENT_PICTURES,
      MEASUREMENT_IDS,
      MEASUREMENT_DELETIONS,
      MEASUREMENT_SUMMARIES,
      MEASUREMENT_UNSENT,
    ].map(async (family) => (await store.names(family)).map((name) => ({ name: family.prefix + name }))),
  );
  await store.change([], [LAST_MEASUREMENTS_KEY, UNREADABLE_MEASUREMENTS_KEY, ...keys.flat()]);
}

/** A store whose writes can be refused from the n-th `change` on, as a full disk or a closed page would. */
export class RefusingStore extends IonicLocalStore {
  refuseFrom = Infinity;
  changes = 0;

  override async change(writes: readonly StoreWrite[], removals?: readonly { name: string }[]) {
    this.changes += 1;
    if (this.changes >= this.refuseFrom) {
      throw new Error('The quota has been exceeded.');
    }
    return super.change(writes, removals);
  }
}
