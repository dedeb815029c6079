import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../core/platform/dialog.service';
import { environment } from '../../../environments/environment';
import { MessagesService } from '../../core/messages.service';
import { FileShare } from '../../core/platform/file-share';
import { LoadingService } from '../../core/platform/loading.service';
import { errorText } from '../../core/platform/errors';
import { registerHistoryIcons } from '../history-icons';
import { MeasurementEntry } from '../../measurement/measurement';
import { measurementView } from '../measurement-view';
import { reportContent } from './report-content';

/**
 * The report of one measurement as a one-page document, and "Download PDF",
 * which renders it to an A4 PDF and offers it through the share sheet (or as
 * a download in a browser).
 */
@Component({
  selector: 'app-report-preview',
  templateUrl: './report-preview.page.html',
  styleUrl: './report-preview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter],
})
export class ReportPreviewPage {
  readonly measurement = input.required<MeasurementEntry>();
  /** Adds the "Dose@Target Speed" rows when given and not zero. */
  readonly targetSpeed = input<number>();

  private readonly modals = inject(DialogService);
  private readonly loading = inject(LoadingService);
  private readonly messages = inject(MessagesService);
  private readonly files = inject(FileShare);

  protected readonly logoUrl = environment.maker.logoUrl;
  protected readonly makerLegalName = environment.maker.name;
  private readonly generated = signal(new Date());
  protected readonly content = computed(() =>
    reportContent(
      measurementView(this.measurement()),
      environment.taviStick,
      this.targetSpeed(),
      this.generated(),
    ),
  );
  protected readonly busy = signal(false);

  /** The PDF code starts loading as soon as the preview opens. */
  private readonly pdf = import('./report-pdf').then((m) => {
    m.loadPdfMake().catch((error: unknown) => console.log('The PDF library could not be loaded yet:', error));
    return m;
  });

  constructor() {
    registerHistoryIcons();
    // A failed load is reported when the user asks for the PDF.
    this.pdf.catch(() => undefined);
  }

  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  /** Builds the PDF under a progress overlay and hands it on; a failure is shown, the dialog stays. */
  async downloadMeasurement(): Promise<void> {
    if (this.busy()) {
      return;
    }
    this.busy.set(true);
    this.generated.set(new Date());
    const content = this.content();
    const progress = await this.loading.show({ message: 'Creating the PDF...' });
    try {
      let blob: Blob;
      try {
        const { logoDataUrl, reportPdf, roundedPicture } = await this.pdf;
        const [logo, picture] = await Promise.all([
          logoDataUrl(this.logoUrl),
          content.picture ? roundedPicture(content.picture) : Promise.resolve(null),
        ]);
        blob = await reportPdf(content, logo, picture, this.makerLegalName);
      } finally {
        await progress.dismiss();
      }
      const outcome = await this.files.share(
        { name: `${content.fileName}.pdf`, mimeType: 'application/pdf', blob },
        content.fileName,
      );
      console.log(`PDF ${content.fileName}: ${outcome}`);
    } catch (error) {
      console.log('Could not create the PDF:', error);
      await this.messages.presentToast(`Could not create the PDF: ${errorText(error)}`);
    } finally {
      this.busy.set(false);
    }
  }
}
