/**
 * Types the label pull for TypeScript callers: `pull` resolves with the photos written and the
 * labels left out. Label box corners are fractions from 0 to 1, with x2 above x1 and y2 above y1.
 */
export interface LabelBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PulledPhoto {
  id: string;
  split: 'train' | 'held-out';
  serial: string;
  copyId: string;
  boxes: LabelBox[];
  proposals: (LabelBox & { score: number })[];
  detectorVersion: string | null;
}

export const DEFAULT_OUT: string;
export const HELD_OUT: string;
export function heldOut(id: string): boolean;
export function yoloText(boxes: LabelBox[]): string;
export function pull(options?: {
  out?: string;
  env?: Record<string, string | undefined>;
  app?: string;
  log?: (line: string) => void;
}): Promise<{ photos: PulledPhoto[]; skipped: { id: string; reason: string }[] }>;
