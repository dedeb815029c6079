/*
 * Lets a developer steer the stick simulator from a form. The form fields are filled once from the
 * simulator's state when it becomes available; after that, values flow only from the form to the
 * simulator, when an action is triggered. Every change goes through one helper that turns a thrown
 * error into a toast. Until the simulator exists, the actions do nothing.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { SIMULATOR_PRESETS, TaviSimulator, whenSimulatorReady } from '../plugin/web';
import { BATTERY_STATUSES } from '../tavi.models';

/** Developer panel for the stick simulator (not in production builds). */
@Component({
  selector: 'app-stick-simulator-panel',
  templateUrl: './simulator-panel.component.html',
  styleUrl: './simulator-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelectOption,
    IonInput,
    IonSelect,
    IonToggle,
  ],
})
export class StickSimulatorPanel implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly messages = inject(MessagesService);
  private simulator: TaviSimulator | undefined;

  protected readonly presets = Object.keys(SIMULATOR_PRESETS);
  protected readonly statuses = BATTERY_STATUSES;
  /**
   * A signal, because plain field writes in a promise callback do not by themselves make an OnPush
   * component render again.
   */
  protected readonly ready = signal(false);

  /**
   * These initial values hold only until load replaces them with the simulator's own; errorMessage
   * is the exception and keeps its text.
   */
  protected serial = '';
  protected rawText = '';
  protected noisePercent = 1;
  protected batteryLevel = 80;
  protected batteryStatus = 'NotCharging';
  protected responding = true;
  protected errorMessage = 'Simulated failure';

  ngOnInit(): void {
    // The promise resolves only once the plugin layer has constructed the simulator, which may be
    // before or after this panel opens.
    void whenSimulatorReady().then((simulator) => this.load(simulator));
  }

  private load(simulator: TaviSimulator): void {
    this.simulator = simulator;
    const state = this.simulator.getState();
    this.serial = state.serial;
    this.rawText = state.raw.join(', ');
    // The form shows percent, the simulator keeps a fraction: 0.01 becomes 1 here, and
    // applyReading divides by 100 again.
    this.noisePercent = state.noise * 100;
    this.batteryLevel = state.batteryLevel;
    this.batteryStatus = state.batteryStatus;
    this.responding = state.responding;
    this.ready.set(true);
  }

  protected choosePreset(name: string): void {
    this.rawText = SIMULATOR_PRESETS[name].join(', ');
    // The reading takes effect at once, without applyReading, and the noise stays as it is. The
    // spread passes setRaw a mutable copy of the read-only preset.
    this.apply(() => this.simulator?.setRaw([...SIMULATOR_PRESETS[name]]));
  }

  protected applyReading(): void {
    this.apply(() => {
      // Accepts spaces, commas and semicolons in any mix. Empty pieces, as left by a trailing
      // comma, are dropped because Number('') would add a 0. A word becomes NaN, which setRaw
      // rejects.
      const raw = this.rawText
        .split(/[\s,;]+/)
        .filter(Boolean)
        .map(Number);
      // If this throws, the next line is skipped, so a rejected reading leaves the noise unchanged
      // too.
      this.simulator?.setRaw(raw);
      this.simulator?.setNoise(Number(this.noisePercent) / 100);
    });
  }

  protected applySerial(): void {
    this.apply(() => this.simulator?.setSerial(this.serial.trim()));
  }

  protected applyBattery(): void {
    // Number() covers a level that the input field delivers as text.
    this.apply(() => this.simulator?.setBattery(Number(this.batteryLevel), this.batteryStatus));
  }

  protected applyResponding(): void {
    this.apply(() => this.simulator?.setResponding(this.responding));
  }

  protected sendError(): void {
    this.apply(() => this.simulator?.emitError(this.errorMessage));
  }

  protected dropConnection(): void {
    // Has no effect while the stick is not connected.
    this.apply(() => this.simulator?.dropConnection());
  }

  protected async close(): Promise<void> {
    await this.modals.dismiss();
  }

  /**
   * Catches synchronous errors only, which is enough for the simulator's controls: they validate
   * and throw before returning.
   */
  private apply(change: () => void): void {
    try {
      change();
    } catch (error) {
      void this.messages.presentToast(errorText(error));
    }
  }
}
