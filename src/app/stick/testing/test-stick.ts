// The simulated stick for specs: it sends any plugin event on demand.
import { TaviEventName } from '../plugin/definitions';
import { TaviSimulator } from '../plugin/web';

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
