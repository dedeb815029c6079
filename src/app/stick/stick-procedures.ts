import { environment } from '../../environments/environment';
import { MessagesService } from '../core/messages.service';
import { LoadingHandle, LoadingService } from '../core/platform/loading.service';
import { sleep } from '../core/sleep';
import { StickPlugin } from './stick-plugin';

export const taviTimeout = 7000;
export const taviMaxConnectRetry = 3;
export const taviConnectPause = 2000;
export const STICK_NOT_FOUND = `${environment.taviStick} not found - is it switched on?`;
/** The calibration dialog gives up after this long without an answer. */
export const taviCalibrationTimeout = 30000;

const stick = environment.taviStick;

/** What the procedures read of the stick's state, and the one thing they set. */
export interface StickLinkState {
  connected(): boolean;
  /** Error events so far: a connect that saw one has already been explained. */
  errorsSeen(): number;
  setInProgress(on: boolean): void;
}

/**
 * The stick's connect, disconnect and calibrate procedures with their
 * overlays and notices. The stick service owns one and closes its overlays
 * when the plugin's events answer.
 */
export class StickProcedures {
  private connectionLoading: LoadingHandle | undefined;
  private calibrationLoading: LoadingHandle | undefined;
  private calibrationTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly plugin: StickPlugin,
    private readonly loading: LoadingService,
    private readonly messages: MessagesService,
    private readonly state: StickLinkState,
  ) {}

  /**
   * A connect whose dialog ends without a connection, and without an error
   * event that has already said why, ends with the toast "… not found".
   */
  async connect(showLoading: boolean): Promise<void> {
    this.state.setInProgress(true);
    const errorsBefore = this.state.errorsSeen();
    if (showLoading) {
      const dialog = await this.loading.show({
        message: `Connecting ${stick}...\nPlease make sure, that the ${stick} is switched on.`,
        durationMs: taviTimeout,
      });
      this.connectionLoading = dialog;
      void dialog.closed.then(() => {
        if (!this.state.connected() && this.state.errorsSeen() === errorsBefore) {
          void this.messages.presentToast(STICK_NOT_FOUND);
        }
      });
    }
    for (let attempt = 0; attempt < taviMaxConnectRetry; attempt++) {
      if (this.state.connected()) {
        console.log(`Connected ${stick} successfully`);
        return;
      }
      console.log(`Trying again to connect ${stick}...`);
      void this.plugin.connect().catch((error: unknown) => console.log(`${stick} connect failed:`, error));
      await sleep(taviConnectPause);
    }
  }

  async disconnect(showLoading: boolean): Promise<void> {
    this.state.setInProgress(true);
    void this.plugin
      .disconnect()
      .catch((error: unknown) => console.log(`${stick} disconnect failed:`, error));
    if (showLoading) {
      const handle = this.loading.show({ message: `Disconnecting ${stick}...`, durationMs: taviTimeout });
      console.log(`Disconnected ${stick} successfully`);
      this.connectionLoading = await handle;
    }
  }

  /** The overlay has a "Cancel" button: the app is free again at once; a later answer is still shown. */
  async calibrate(): Promise<void> {
    this.calibrationLoading = await this.loading.show({
      message: `Calibrating ${stick}...`,
      onCancel: () => {
        clearTimeout(this.calibrationTimer);
        this.calibrationLoading = undefined;
      },
    });
    clearTimeout(this.calibrationTimer);
    this.calibrationTimer = setTimeout(() => {
      if (this.calibrationLoading) {
        this.closeCalibrationLoading();
        void this.messages.presentToast(`${stick} calibration: no answer`, 'bottom', 3000);
      }
    }, taviCalibrationTimeout);
    void this.plugin.calibrate().catch((error: unknown) => console.log(`${stick} calibrate failed:`, error));
  }

  closeConnectionLoading(): void {
    const handle = this.connectionLoading;
    if (!handle) {
      console.log('No connection loading dialog to close');
      return;
    }
    void handle.dismiss();
  }

  closeCalibrationLoading(): void {
    clearTimeout(this.calibrationTimer);
    const handle = this.calibrationLoading;
    this.calibrationLoading = undefined;
    if (!handle) {
      console.log('No calibration loading dialog to close');
      return;
    }
    void handle.dismiss();
  }
}
