import type { Page } from 'playwright-core';

export function storedValue(page: Page, key: string): Promise<unknown>;
export function plantStoredValues(page: Page, values: Record<string, unknown>): Promise<void>;

export const TINY_PICTURE: string;
export const RECORD_PREFIX: string;
export const PICTURE_PREFIX: string;
export const ID_PREFIX: string;
export const UNSENT_PREFIX: string;

export function storedNames(page: Page, prefix: string): Promise<string[]>;

export function storedMeasurementList(page: Page): Promise<Record<string, unknown>[]>;
export function plantMeasurementRecords(
  page: Page,
  list: Record<string, unknown>[],
  batch?: number,
  unsentVersion?: string,
): Promise<void>;

export interface StoredMeasurementOptions {
  dose?: number | null;
  speed?: number;
  inDoseRange?: boolean;
  thumbnail?: string | null;
  isKorrinFormula?: boolean;
  currentPower?: number;
  machineName?: string;
  company?: string;
  lightsNr?: string;
}

export function storedMeasurement(index: number, options?: StoredMeasurementOptions): Record<string, unknown>;
export function storedMeasurements(
  count: number,
  options?: StoredMeasurementOptions | ((index: number) => StoredMeasurementOptions),
): Record<string, unknown>[];
