import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  ViewContainerRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Location } from '@angular/common';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../core/platform/dialog.service';
import { Platform } from '@ionic/angular/platform';
import { first } from 'rxjs';
import { stickStateText } from '../stick/stick-button/stick-state-text';
import { environment } from '../../environments/environment';
import { TaviState, taviBadgeClass } from '../stick/tavi-state';
import type { TaviDisplayState, TaviService } from '../stick/tavi.service';
import type { TaviUserService } from '../stick-record/tavi-user.service';
import { StickRecord } from '../stick/stick-record';
import { BatteryStatus, TaviInfo } from '../stick/tavi.models';
import type { TrainingService } from '../stick/training/training.service';
import { START_TRAINING_TEXT, TRAINING_TEXT } from '../stick/training/training-texts';
import { stickColor } from '../stick/stick-colors';
import { registerAppIcons } from './icons';
import { isHomePath, loadHomePage } from './app.routes';
import type { SideMenuComponent } from './menu/side-menu.component';
import { onFirstUse } from '../core/platform/on-first-use';
import { BluetoothCentral } from '../core/platform/bluetooth';
import { SystemUi } from '../core/platform/system-ui';
import { StickButtonComponent } from '../stick/stick-button/stick-button.component';
import { currentPlatform } from '../core/platform/platform-name';
import { FirstScreen } from '../core/first-screen';
import { savesData } from '../core/preloading';

export const BAR_COLOR = '#204082';
export const NO_STICK_IN_BROWSER = `No ${environment.taviStick} in a browser`;
const BLUETOOTH_SCAN_MS = 5000;

/** Asked when the connected stick's button is tapped. */
export const DISCONNECT_QUESTION = `Disconnect the ${environment.taviStick}?`;

/** What the stick button shows before the stick's services are there: no stick. */
const NO_STICK: TaviDisplayState = {
  connected: false,
  batteryStatus: BatteryStatus.UNKNOWN,
  batteryLevel: undefined,
  info: undefined,
};

/** The stick's services as the root screen uses them. */
interface StickServices {
  tavi: TaviService;
  records: TaviUserService;
  training: TrainingService;
  validity: (record: StickRecord) => TaviState;
}

/** The root screen: header with the stick button, side menu and the routed screens. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.training]': 'training()' },
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonIcon,
    IonButtons,
    IonButton,
    IonRouterOutlet,
    StickButtonComponent,
  ],
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly modals = inject(DialogService);
  private readonly router = inject(Router);
  private readonly systemUi = inject(SystemUi);
  private readonly bluetooth = inject(BluetoothCentral);
  private readonly injector = inject(Injector);
  private readonly firstScreen = inject(FirstScreen);

  protected readonly appTitle = environment.title;

  protected readonly taviStatus = signal<TaviState | undefined>(undefined);
  protected readonly display = signal<TaviDisplayState>(NO_STICK);
  protected readonly training = signal(false);
  protected readonly trainingText = TRAINING_TEXT;
  /**
   * The stick's services, created in this order once the first screen is
   * usable, or by the first tap on the stick button: the stick is never
   * connected by itself, so nothing about it can happen before.
   */
  private readonly stickServices = onFirstUse<StickServices>(async () => {
    const [{ TaviService }, { TaviUserService, stickValidity }, { TrainingService }] = await Promise.all([
      import('../stick/tavi.service'),
      import('../stick-record/tavi-user.service'),
      import('../stick/training/training.service'),
    ]);
    const services: StickServices = {
      tavi: this.injector.get(TaviService),
      records: this.injector.get(TaviUserService),
      training: this.injector.get(TrainingService),
      validity: stickValidity,
    };
    services.tavi.display$.subscribe((display) => this.display.set(display));
    services.training.training$.subscribe((training) => this.training.set(training));
    void this.platform.ready().then(() => {
      services.tavi.taviInfoChange.subscribe((info) => this.onTaviInfo(services, info));
      services.records.taviUser$.subscribe((record) => this.onStickRecord(services, record));
    });
    return services;
  });
  private readonly menuHost = viewChild.required('menuHost', { read: ViewContainerRef });
  /** The side menu, put in place once the first screen is usable or by the first tap on the menu button. */
  private readonly sideMenu = onFirstUse<SideMenuComponent>(async () => {
    const { SideMenuComponent } = await import('./menu/side-menu.component');
    return this.menuHost().createComponent(SideMenuComponent).instance;
  });

  constructor() {
    registerAppIcons();
    // The first screen's code is asked for as soon as the root screen is
    // built, not only once the router has matched its route.
    if (isHomePath(inject(Location).path())) {
      void loadHomePage();
    }
    this.router.events
      .pipe(
        first(
          (e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError,
        ),
      )
      .subscribe(() => this.firstScreen.shown());
    if (document.readyState === 'complete') {
      void this.systemUi.hideSplash();
    } else {
      window.addEventListener('load', () => void this.systemUi.hideSplash(), { once: true });
    }
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
    // What the first screen does not need waits until it is usable: the
    // stick's services, the side menu, the sign-in state (with the cloud
    // client), the strip detector (its model loads in a worker, so it never
    // holds up a tap) and, for the offline web app, the formula list. Where
    // the connection asks to save data, the picture step loads the detector
    // when it opens.
    this.firstScreen.whenUsable(() => {
      this.stickServices().catch((error: unknown) => console.log('Stick services not ready:', error));
      this.sideMenu().catch((error: unknown) => console.log('Side menu not ready:', error));
      void this.startSignInState();
      if (!savesData()) {
        this.loadDetector().then(
          () => console.log('loaded yolo model successfully'),
          (error: unknown) => console.log('Strip detector not loaded:', error),
        );
      }
      if (environment.offlineWebApp) {
        // The web app measures offline after its first visit: reading the formula
        // list now leaves its offline copy, even if no formula step was opened.
        void this.loadFormulas();
      }
    });
  }

  private async startSignInState(): Promise<void> {
    const { AuthenticationService } = await import('../account/authentication.service');
    this.injector.get(AuthenticationService);
  }

  private async loadDetector(): Promise<void> {
    const { YoloService } = await import('../measurement-wizard/picture/yolo.service');
    await this.injector.get(YoloService).loadModel();
  }

  private async loadFormulas(): Promise<void> {
    const { FormulasService } = await import('../formulas/formulas.service');
    this.injector.get(FormulasService);
  }

  private async onPlatformReady(): Promise<void> {
    const platform = currentPlatform();
    if (platform === 'android' && (await this.bluetooth.requestEnable())) {
      void this.bluetooth
        .scan(BLUETOOTH_SCAN_MS)
        .then((devices) => devices.forEach((device) => console.log('Bluetooth device found:', device)));
    }
    await this.systemUi.setBarColor(BAR_COLOR);
  }

  private onTaviInfo({ records }: StickServices, info: TaviInfo | undefined): void {
    if (!info) {
      return;
    }
    console.log(`${environment.taviStick} Info Changed`, info);
    records.isTaviValid(info.serial).then(
      (state) => this.taviStatus.set(state),
      (error: unknown) => console.log(`${environment.taviStick} validity unknown:`, error),
    );
  }

  /**
   * A new record of the connected stick (a normalization saved and read
   * back, say) changes its badge at once, without a reconnection; the alert
   * of the check on connecting is not repeated.
   */
  private onStickRecord({ tavi, records, validity }: StickServices, record: StickRecord | undefined): void {
    const serial = tavi.getCurrentTaviInfo()?.serial;
    if (record && serial && records.cachedRecord(serial) === record) {
      this.taviStatus.set(validity(record));
    }
  }

  // Header

  protected stickIcon(): string {
    const display = this.display();
    if (!display.connected) {
      return 'stick-disconnected';
    }
    const charging =
      display.batteryStatus === BatteryStatus.CHARGING || display.batteryStatus === BatteryStatus.CHARGED;
    return charging ? 'stick-charging' : 'stick-connected';
  }

  protected stickColor(): string {
    const display = this.display();
    return stickColor(display.connected, display.batteryStatus);
  }

  protected stickLabel(): string {
    const display = this.display();
    return stickStateText(environment.taviStick, display.connected, display.batteryStatus, this.taviStatus());
  }

  protected badgeClass(): string | null {
    return taviBadgeClass(this.taviStatus());
  }

  /**
   * Connects a stick that is not connected; a connected one only after the
   * user said so. A browser without a stick offers training instead.
   */
  protected async toggleStick(): Promise<void> {
    const { tavi, training } = await this.stickServices();
    if (training.offered && !training.active && !this.display().connected) {
      await this.offerTraining(training);
      return;
    }
    if (this.display().connected && !(await this.confirmDisconnect())) {
      return;
    }
    await tavi.toggleTaviConnection(true);
  }

  private async confirmDisconnect(): Promise<boolean> {
    const { AlertService } = await import('../core/platform/alert.service');
    const role = await this.injector.get(AlertService).show({
      header: DISCONNECT_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Disconnect', role: 'destructive' },
      ],
    });
    return role === 'destructive';
  }

  /** A browser never reaches a stick: instead of looking for one, the button offers training. */
  private async offerTraining(training: TrainingService): Promise<void> {
    const { AlertService } = await import('../core/platform/alert.service');
    await this.injector.get(AlertService).show({
      header: NO_STICK_IN_BROWSER,
      message: `A browser cannot reach a ${environment.taviStick}. You can try every step with a simulated one.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: START_TRAINING_TEXT, handler: () => void this.startTraining(training) },
      ],
    });
  }

  private async startTraining(training: TrainingService): Promise<void> {
    try {
      await training.start();
    } catch (error) {
      console.log('Training did not start:', error);
    }
  }

  async toggleMenu(): Promise<void> {
    await (await this.sideMenu()).toggle();
  }

  async openSettingsModal(): Promise<void> {
    const { SettingsPage } = await import('./settings/settings.page');
    const modal = await this.modals.create({ component: SettingsPage });
    await modal.present();
  }
}
