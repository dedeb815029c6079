/*
 * Shows one picture and keeps its zoom factor in a single signal that buttons, wheel, double tap
 * and pinch all write. Each path keeps the factor between MIN_ZOOM and MAX_ZOOM. A pinch depends
 * on the order of pointer events: down records the fingers and the starting state, move scales
 * from that state, and up ends it.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DialogService } from '../../core/platform/dialog.service';

const MIN_ZOOM = 1;
const MAX_ZOOM = 6;
const STEP = 1.5;

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/**
 * A picture on its own, full screen, on black: pinch, the mouse wheel, a
 * double tap or the buttons zoom it; when enlarged it scrolls.
 */
@Component({
  selector: 'app-picture-viewer',
  templateUrl: './picture-viewer.component.html',
  styleUrl: './picture-viewer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class PictureViewerComponent {
  readonly src = input.required<string>();
  readonly title = input('Measurement Image');

  private readonly modals = inject(DialogService);
  protected readonly zoom = signal(MIN_ZOOM);
  protected readonly minZoom = MIN_ZOOM;
  protected readonly maxZoom = MAX_ZOOM;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinchStart: { distance: number; zoom: number } | null = null;

  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  protected zoomIn(): void {
    // From 1 the steps are 1.5, 2.25, 3.375 and 5.0625; the next would be 7.59 and is held at 6.
    // Zooming out from there gives 4, so the way back has other steps.
    this.zoom.update((z) => clampZoom(z * STEP));
  }

  protected zoomOut(): void {
    this.zoom.update((z) => clampZoom(z / STEP));
  }

  protected toggleZoom(): void {
    // Any enlargement goes back to 1 first; only an unenlarged picture jumps to 2.5.
    this.zoom.update((z) => (z > MIN_ZOOM ? MIN_ZOOM : 2.5));
  }

  protected wheel(event: WheelEvent): void {
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set. A plain wheel is left
    // alone so that it scrolls, and preventDefault keeps the browser from zooming the whole page.
    if (event.ctrlKey || event.metaKey) {
      event.preventDefault();
      // The exponential makes equal turns cancel out: a deltaY of -100 multiplies by about 1.4,
      // and +100 divides by the same factor.
      this.zoom.update((z) => clampZoom(z * Math.exp(-event.deltaY / 300)));
    }
  }

  protected pointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2) {
      this.pinchStart = { distance: this.spread(), zoom: this.zoom() };
    }
  }

  protected pointerMove(event: PointerEvent): void {
    // A mouse also moves without a button pressed; such pointers were never recorded and are
    // ignored.
    if (!this.pointers.has(event.pointerId)) {
      return;
    }
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart && this.pointers.size === 2 && this.pinchStart.distance > 0) {
      // Scales from the start of the pinch, not from the last move, so rounding does not add up.
      // Starting 100 px apart at zoom 2, a spread of 150 px gives 3. The distance test above
      // prevents a division by zero.
      this.zoom.set(clampZoom((this.pinchStart.zoom * this.spread()) / this.pinchStart.distance));
    }
  }

  protected pointerUp(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) {
      this.pinchStart = null;
    }
  }

  private spread(): number {
    const [a, b] = [...this.pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }
}
