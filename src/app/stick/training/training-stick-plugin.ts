import type { PluginListenerHandle } from '@capacitor/core';
import type { TaviEventName, TaviEventPayloads } from '../plugin/definitions';
import type { StickSimulatorControls } from '../plugin/simulator-controls';
import { MissingStickPlugin, StickPlugin } from '../stick-plugin';

/** The serial the simulator reports while training; no real stick has it. */
export const TRAINING_SERIAL = 'TRAINING';

interface KeptListener {
  readonly eventName: TaviEventName;
  readonly listener: (payload: never) => void;
  handle: Promise<PluginListenerHandle>;
}

/**
 * The stick of a browser that has none: no stick at first, the simulator
 * once training starts. Listeners added before the switch are kept and
 * handed on to the simulator, so the app subscribes once at start-up as
 * with any other stick.
 */
export class TrainingStickPlugin extends StickPlugin {
  readonly available = true;

  private active: StickPlugin = new MissingStickPlugin();
  private readonly listeners = new Set<KeptListener>();
  private switching: Promise<StickSimulatorControls> | undefined;

  /** `createSimulator` makes the simulated stick; it is called once, when training starts. */
  constructor(private readonly createSimulator: () => StickPlugin) {
    super();
  }

  connect = () => this.active.connect();
  disconnect = () => this.active.disconnect();
  info = () => this.active.info();
  raw = () => this.active.raw();
  calibrate = () => this.active.calibrate();
  scan = () => this.active.scan();
  destroy = () => this.active.destroy();
  triggerInititalize = () => this.active.triggerInititalize();

  addListener<E extends TaviEventName>(
    eventName: E,
    listener: (payload: TaviEventPayloads[E]) => void,
  ): Promise<PluginListenerHandle> {
    const kept: KeptListener = { eventName, listener, handle: this.active.addListener(eventName, listener) };
    this.listeners.add(kept);
    return Promise.resolve({
      remove: async () => {
        this.listeners.delete(kept);
        await (await kept.handle).remove();
      },
    });
  }

  simulator(): Promise<StickSimulatorControls | null> {
    return this.active.simulator();
  }

  /**
   * Hands the stick over to the simulator, reporting `TRAINING_SERIAL`.
   * Repeated calls share the first switch; a switch that failed may be tried again.
   */
  startTraining(): Promise<StickSimulatorControls> {
    this.switching ??= this.switchToSimulator().catch((error: unknown) => {
      this.switching = undefined;
      throw error;
    });
    return this.switching;
  }

  private async switchToSimulator(): Promise<StickSimulatorControls> {
    const simulator = this.createSimulator();
    const controls = await simulator.simulator();
    if (!controls) {
      throw new Error('The stick simulator could not be started');
    }
    controls.setSerial(TRAINING_SERIAL);
    for (const kept of this.listeners) {
      kept.handle = simulator.addListener(kept.eventName, kept.listener as (payload: unknown) => void);
    }
    await Promise.all([...this.listeners].map((kept) => kept.handle));
    this.active = simulator;
    return controls;
  }
}
