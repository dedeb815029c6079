import type { PluginListenerHandle } from '@capacitor/core';
import type { TaviEventName, TaviEventPayloads, TaviPluginApi } from './plugin/definitions';
import type { StickSimulatorControls } from './plugin/simulator-controls';

/**
 * The app's way to the stick. `available` is false where no stick can be
 * reached (a browser without the simulator); then actions do nothing and
 * no events ever arrive.
 */
export abstract class StickPlugin implements TaviPluginApi {
  abstract readonly available: boolean;
  abstract connect(): Promise<void>;
  abstract disconnect(): Promise<void>;
  abstract info(): Promise<void>;
  abstract raw(): Promise<void>;
  abstract calibrate(): Promise<void>;
  abstract scan(): Promise<void>;
  abstract destroy(): Promise<void>;
  abstract triggerInititalize(): Promise<void>;
  abstract addListener<E extends TaviEventName>(
    eventName: E,
    listener: (payload: TaviEventPayloads[E]) => void,
  ): Promise<PluginListenerHandle>;
  /** The simulator's controls when the simulator is the stick, else null. */
  abstract simulator(): Promise<StickSimulatorControls | null>;
}

/** The registered plugin: native on a phone, the simulator in the browser. */
export class CapacitorStickPlugin extends StickPlugin {
  readonly available = true;

  constructor(
    private readonly plugin: TaviPluginApi,
    private readonly simulated: boolean,
  ) {
    super();
  }

  connect = () => this.plugin.connect();
  disconnect = () => this.plugin.disconnect();
  info = () => this.plugin.info();
  raw = () => this.plugin.raw();
  calibrate = () => this.plugin.calibrate();
  scan = () => this.plugin.scan();
  destroy = () => this.plugin.destroy();
  triggerInititalize = () => this.plugin.triggerInititalize();

  addListener<E extends TaviEventName>(
    eventName: E,
    listener: (payload: TaviEventPayloads[E]) => void,
  ): Promise<PluginListenerHandle> {
    return this.plugin.addListener(eventName, listener);
  }

  async simulator(): Promise<StickSimulatorControls | null> {
    if (!this.simulated) {
      return null;
    }
    // Any call loads the lazily registered simulator; it then reports itself.
    const { whenSimulatorReady } = await import('./plugin/web');
    await this.plugin.triggerInititalize();
    return whenSimulatorReady();
  }
}

/** No stick can be reached here. */
export class MissingStickPlugin extends StickPlugin {
  readonly available = false;
  private readonly nothing = () => Promise.resolve();
  connect = this.nothing;
  disconnect = this.nothing;
  info = this.nothing;
  raw = this.nothing;
  calibrate = this.nothing;
  scan = this.nothing;
  destroy = this.nothing;
  triggerInititalize = this.nothing;

  addListener(): Promise<PluginListenerHandle> {
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  simulator(): Promise<StickSimulatorControls | null> {
    return Promise.resolve(null);
  }
}
