import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../core/platform/dialog.service';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import {
  batteryCharging,
  batteryDead,
  batteryFull,
  batteryHalf,
  barcodeOutline,
  bluetooth,
  checkmarkOutline,
  closeOutline,
  compassOutline,
  constructOutline,
  layersOutline,
  lockOpenOutline,
  logOutOutline,
  personOutline,
  pricetagOutline,
  resizeOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { TaviUserService } from '../../stick-record/tavi-user.service';
import { TaviService } from '../../stick/tavi.service';
import { AuthenticationService } from '../../account/authentication.service';
import { LoginPanelComponent } from '../../account/login-panel/login-panel.component';
import { MessagesService } from '../../core/messages.service';
import { AppSettingsPage } from '../../core/platform/app-settings-page';
import { errorText } from '../../core/platform/errors';
import { PLATFORM_NAME } from '../../core/platform/platform-name';
import { batteryIcon } from './battery-icon';
import {
  DEFAULT_MACHINE_SETTINGS,
  DISTANCE_UNIT_OPTIONS,
  DistanceUnit,
  MachineSettings,
  SPEED_UNIT_MEANINGS,
  SPEED_UNIT_OPTIONS,
  SpeedUnit,
} from '../../measurement/machine-settings';
import { MachineSettingsService } from '../../measurement/machine-settings.service';

const required: ValidatorFn = (control) => Validators.required(control);

/**
 * The settings screen: account (or the login panel), units, the phone's
 * permission settings and the connected stick. Opens as a dialog from the
 * account button and as the route "settings".
 */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    LoginPanelComponent,
  ],
})
export class SettingsPage implements OnInit {
  private readonly modals = inject(DialogService);
  /** The dialog this screen was created in, if it was. */
  private readonly dialog = inject(IonModalToken, { optional: true });
  private readonly messages = inject(MessagesService);
  private readonly settings = inject(MachineSettingsService);
  private readonly authentication = inject(AuthenticationService);
  private readonly taviService = inject(TaviService);
  private readonly appSettingsPage = inject(AppSettingsPage);

  protected readonly taviStick = environment.taviStick;
  protected readonly android = inject(PLATFORM_NAME) === 'android';
  protected readonly distanceUnits = DISTANCE_UNIT_OPTIONS;
  protected readonly speedUnits = SPEED_UNIT_OPTIONS;

  /** Decided when the screen opens: a dialog when it is the content of the dialog on top. */
  protected readonly isModal = signal(this.dialog !== null);
  protected readonly user = toSignal(this.authentication.authState$, { initialValue: null });
  protected readonly display = toSignal(this.taviService.display$, { requireSync: true });
  protected readonly battery = computed(() => {
    const { batteryLevel, batteryStatus } = this.display();
    return batteryLevel === undefined
      ? null
      : { level: batteryLevel, icon: batteryIcon(batteryLevel, batteryStatus) };
  });
  protected readonly totalMeasurements = toSignal(
    inject(TaviUserService).taviUser$.pipe(
      map((record) => (typeof record?.totalMeasurements === 'number' ? record.totalMeasurements : 0)),
    ),
    { initialValue: 0 },
  );

  readonly machineSettingsForm = new FormGroup({
    distanceUnit: new FormControl<DistanceUnit>(DEFAULT_MACHINE_SETTINGS.distanceUnit, {
      nonNullable: true,
      validators: [required],
    }),
    speedUnit: new FormControl<SpeedUnit>(DEFAULT_MACHINE_SETTINGS.speedUnit, {
      nonNullable: true,
      validators: [required],
    }),
  });
  /** What the chosen speed unit stands for, where its name does not say it. */
  protected readonly speedUnitMeaning = signal<string | undefined>(undefined);
  protected readonly formValid = toSignal(
    this.machineSettingsForm.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: true },
  );

  constructor() {
    addIcons({
      'battery-charging': batteryCharging,
      'battery-dead': batteryDead,
      'battery-full': batteryFull,
      'battery-half': batteryHalf,
      'barcode-outline': barcodeOutline,
      bluetooth,
      'checkmark-outline': checkmarkOutline,
      'close-outline': closeOutline,
      'compass-outline': compassOutline,
      'construct-outline': constructOutline,
      'layers-outline': layersOutline,
      'lock-open-outline': lockOpenOutline,
      'log-out-outline': logOutOutline,
      'person-outline': personOutline,
      'pricetag-outline': pricetagOutline,
      'resize-outline': resizeOutline,
      'speedometer-outline': speedometerOutline,
    });
    this.fillForm(this.settings.machineSettings);
    // The same settings may change elsewhere (the settings dialog over this screen).
    this.settings.machineSettings$
      .pipe(takeUntilDestroyed())
      .subscribe((settings) => this.fillForm(settings));
    // Every change of a selector is stored at once.
    this.machineSettingsForm.valueChanges.subscribe(() => {
      this.showSpeedUnitMeaning();
      this.saveSettings().catch((error: unknown) => {
        console.log('Could not store the unit settings:', error);
        void this.messages.presentToast(errorText(error), 'bottom', 3000);
      });
    });
  }

  ngOnInit(): void {
    void this.opened();
  }

  private async opened(): Promise<void> {
    try {
      this.fillForm(await this.settings.init());
    } catch (error) {
      console.log('Could not load the unit settings:', error);
    }
  }

  private fillForm(settings: MachineSettings): void {
    this.machineSettingsForm.setValue(
      {
        distanceUnit: settings.distanceUnit || DEFAULT_MACHINE_SETTINGS.distanceUnit,
        speedUnit: settings.speedUnit || DEFAULT_MACHINE_SETTINGS.speedUnit,
      },
      { emitEvent: false },
    );
    this.machineSettingsForm.updateValueAndValidity({ emitEvent: false });
    this.showSpeedUnitMeaning();
  }

  private showSpeedUnitMeaning(): void {
    this.speedUnitMeaning.set(SPEED_UNIT_MEANINGS[this.machineSettingsForm.controls.speedUnit.value]);
  }

  /** Stores the form when it is valid. */
  async saveSettings(): Promise<void> {
    if (this.machineSettingsForm.valid) {
      await this.settings.save(this.machineSettingsForm.getRawValue());
    }
  }

  async acceptSettings(): Promise<void> {
    try {
      await this.saveSettings();
      await this.messages.presentToast('Settings saved', 'bottom', 3000);
      await this.closeModal();
    } catch (error) {
      await this.messages.presentToast(errorText(error), 'bottom', 3000);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.authentication.logoutUser();
      await this.messages.presentToast('Successfully logged out', 'bottom', 3000);
    } catch (error) {
      await this.messages.presentToast(errorText(error), 'bottom', 3000);
    }
  }

  async closeModal(): Promise<void> {
    try {
      await this.modals.dismiss();
    } catch {
      // already closed
    }
  }

  protected async openAppSettings(): Promise<void> {
    try {
      await this.appSettingsPage.open();
    } catch (error) {
      console.log('Could not open the app settings:', error);
    }
  }

  protected requestInfo(): void {
    this.taviService.info().catch((error: unknown) => console.log(`${this.taviStick} info failed:`, error));
  }

  protected calibrate(): void {
    void this.taviService.calibrateSensor();
  }
}
