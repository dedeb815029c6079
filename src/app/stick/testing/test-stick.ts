// The simulated stick for specs: it sends any plugin event on demand.
import { TaviEventName } from '../plugin/definitions';
import { TaviSimulator } from '../plugin/web';
import { CapacitorStickPlugin } from '../stick-plugin';
import { TrainingStickPlugin } from '../training/training-stick-plugin';

export class TestStick extends TaviSimulator {
  send(event: TaviEventName, payload: unknown): void {
    this.notifyListeners(event, payload);
  }

  /** The stick connects and tells its serial. */
  connectAs(serial: string): void {
    this.send('connection', { connection: true });
    this.send('taviInfo', { info: { serial } });
  }
}

/** The stick of a browser without one, whose training simulator is `stick`. */
export function trainingStickPlugin(stick: TestStick): TrainingStickPlugin {
  // The app's simulator is found through the plugin layer; specs hand theirs over directly.
  return new TrainingStickPlugin(
    () =>
      new (class extends CapacitorStickPlugin {
        override simulator(): Promise<TestStick> {
          return Promise.resolve(stick);
        }
      })(stick, true),
  );
}
