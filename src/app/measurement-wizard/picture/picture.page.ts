import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  AfterViewInit,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { MessagesService } from '../../core/messages.service';
import { errorText } from '../../core/platform/errors';
import { PhotoCamera } from '../../core/platform/photo-camera';
import { PLATFORM_NAME } from '../../core/platform/platform-name';
import { MeasurementWizardService } from '../measurement-wizard.service';
import { WizardButtonsComponent } from '../wizard-buttons/wizard-buttons.component';
import { openStep } from '../wizard-steps';
import { PICTURE_SURFACE, PictureSurface } from './picture-surface';
import { SQUARE_CROP } from './square-crop';
import { prepareImage } from './prepared-image';
import { DetectorBackend, YoloService, isMeasurementStrip } from './yolo.service';

export const NO_STRIP_MESSAGE = 'No Measuring Strip detected! Please retry.';
export const NO_STRIP_TOAST_DURATION = 3500;

/**
 * Step "Picture": an optional photo of the strip, cut to a square, with the strips the
 * detector finds framed. The user may go on whatever the detector says.
 */
@Component({
  selector: 'app-picture',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The cropper builds its own elements, which need its style sheet unscoped; every rule
  // of this step stays under app-picture.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonChip,
    IonIcon,
    IonLabel,
    IonSpinner,
    WizardButtonsComponent,
  ],
  templateUrl: './picture.page.html',
  styleUrl: './picture.page.scss',
})
export class PicturePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly wizard = inject(MeasurementWizardService);
  private readonly yolo = inject(YoloService);
  private readonly camera = inject(PhotoCamera);
  private readonly messages = inject(MessagesService);
  private readonly crop = inject(SQUARE_CROP);
  private readonly surfaceOf = inject(PICTURE_SURFACE);
  private readonly platform = inject(PLATFORM_NAME);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly cropSource = viewChild.required<ElementRef<HTMLImageElement>>('cropSource');

  /** The current picture as an image data URL. */
  protected readonly picture = signal<string | undefined>(undefined);
  protected readonly cropping = signal(false);
  protected readonly detecting = signal(false);
  /** The detection answer; undefined before one exists for the current picture. */
  protected readonly detected = signal<boolean | undefined>(undefined);
  protected readonly detectorReady = signal(false);
  protected readonly backend = signal<DetectorBackend | undefined>(undefined);

  private modelLoad: Promise<void> = Promise.resolve();
  private surface: PictureSurface | undefined;
  private drawing: Promise<void> = Promise.resolve();
  /** Counts detections, so that only the latest one shows its answer. */
  private run = 0;
  private destroyed = false;

  constructor() {
    addIcons({ 'barcode-outline': barcodeOutline, 'camera-outline': cameraOutline });
  }

  ngOnInit(): void {
    this.modelLoad = this.loadModel();
  }

  /** Shows the picture kept in the measurement in progress, detecting again, once the canvas exists. */
  ngAfterViewInit(): void {
    const stored = this.wizard.measurementPicture();
    if (stored) {
      this.picture.set(stored);
      void this.detect(stored);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.run++;
  }

  protected async takePicture(): Promise<void> {
    if (this.cropping()) {
      return;
    }
    this.cropping.set(true);
    try {
      const photo = await this.camera.takePhoto();
      if (photo === undefined || this.destroyed) {
        return;
      }
      const square = await this.crop(
        this.cropSource().nativeElement,
        'data:image/jpeg;base64,' + photo,
        this.platform !== 'ios',
      );
      if (this.destroyed) {
        return;
      }
      this.picture.set(square);
      void this.detect(square);
    } catch (error) {
      console.log('picture step: no picture taken:', error);
      void this.messages.presentToast(errorText(error));
    } finally {
      this.cropping.set(false);
    }
  }

  protected next(): void {
    this.wizard.storePicture(this.picture());
    void openStep(this.router, this.route, 'cal-curve');
  }

  protected previous(): void {
    void openStep(this.router, this.route, 'documentation');
  }

  /** YoloService retries on the CPU and tells the user when both backends fail. */
  private async loadModel(): Promise<void> {
    try {
      await this.yolo.loadModel();
      this.detectorReady.set(true);
      this.backend.set(this.yolo.backend);
    } catch (error) {
      console.log('picture step: strip detection is not available:', errorText(error));
    }
  }

  private async detect(picture: string): Promise<void> {
    const run = ++this.run;
    const current = () => run === this.run;
    this.detecting.set(true);
    this.detected.set(undefined);
    try {
      this.surface ??= this.surfaceOf(this.canvas().nativeElement);
      const surface = this.surface;
      // Drawings follow one another, so that a slow older picture never covers a newer one.
      const drawing = this.drawing.then(() => surface.draw(picture));
      this.drawing = drawing.catch(() => undefined);
      await drawing;
      await this.modelLoad;
      if (!current() || !this.yolo.ready) {
        return;
      }
      const records = await this.yolo.detect(prepareImage(surface.pixels()), surface.side);
      if (!current()) {
        return;
      }
      const strips = records.filter(isMeasurementStrip);
      for (const strip of strips) {
        surface.frame(strip);
      }
      this.detected.set(strips.length > 0);
      if (strips.length === 0) {
        void this.messages.presentToast(NO_STRIP_MESSAGE, 'bottom', NO_STRIP_TOAST_DURATION);
      }
    } catch (error) {
      if (current()) {
        console.log('picture step: detection failed:', error);
        void this.messages.presentToast(errorText(error));
      }
    } finally {
      if (current()) {
        this.detecting.set(false);
      }
    }
  }
}
