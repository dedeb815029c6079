import type { PluginListenerHandle } from '@capacitor/core';

/** Payload of "taviInfo": Android wraps the info, iOS sends it as is. */
export interface TaviInfoPayload {
  info?: { serial: string; bluetoothAddress?: string };
  serial?: string;
  bluetoothAddress?: string;
}

/** What each event of the stick plugin carries. */
export interface TaviEventPayloads {
  error: { error: string };
  connection: { connection: boolean };
  calibration: { calibrationResult: unknown };
  taviInfo: TaviInfoPayload;
  labScan: { lab: { l: number; a: number; b: number } };
  rawScan: { raw: number[] };
  sensorData: { sensorData: unknown };
  batteryLevel: { batteryLevel: number };
  batteryStatus: { batteryStatus: string };
}

export type TaviEventName = keyof TaviEventPayloads;

/** The events in the order the app subscribes to them. */
export const TAVI_EVENTS: readonly TaviEventName[] = [
  'error',
  'connection',
  'calibration',
  'taviInfo',
  'labScan',
  'rawScan',
  'sensorData',
  'batteryLevel',
  'batteryStatus',
];

/**
 * The stick's plugin. Actions take no arguments and their immediate result
 * means nothing: every answer arrives as an event.
 */
export interface TaviPluginApi {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  info(): Promise<void>;
  raw(): Promise<void>;
  calibrate(): Promise<void>;
  scan(): Promise<void>;
  destroy(): Promise<void>;
  triggerInititalize(): Promise<void>;

  addListener<E extends TaviEventName>(
    eventName: E,
    listener: (payload: TaviEventPayloads[E]) => void,
  ): Promise<PluginListenerHandle>;
}
