import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  model,
  output,
  viewChild,
} from '@angular/core';
import { LabelBox, MAX_BOXES, MIN_BOX_SIDE } from '../strip-label';

/** Where a box is taken hold of: its body, an edge or a corner. */
export type Grip = 'move' | 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw';

export const GRIPS: readonly Exclude<Grip, 'move'>[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

/** One keyboard step, as a share of the side. */
export const KEY_STEP = 0.01;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The box moved by (dx, dy), kept whole inside the picture. */
export function moved(box: LabelBox, dx: number, dy: number): LabelBox {
  const w = box.x2 - box.x1;
  const h = box.y2 - box.y1;
  const x1 = clamp(box.x1 + dx, 0, 1 - w);
  const y1 = clamp(box.y1 + dy, 0, 1 - h);
  return { x1, y1, x2: x1 + w, y2: y1 + h };
}

/** The box with the gripped edges (or corner) brought to the point, never smaller than the least side. */
export function resized(box: LabelBox, grip: Exclude<Grip, 'move'>, x: number, y: number): LabelBox {
  let { x1, y1, x2, y2 } = box;
  if (grip.includes('w')) x1 = clamp(x, 0, x2 - MIN_BOX_SIDE);
  if (grip.includes('e')) x2 = clamp(x, x1 + MIN_BOX_SIDE, 1);
  if (grip.includes('n')) y1 = clamp(y, 0, y2 - MIN_BOX_SIDE);
  if (grip.includes('s')) y2 = clamp(y, y1 + MIN_BOX_SIDE, 1);
  return { x1, y1, x2, y2 };
}

/** The box spanned by two points inside the picture. */
export function spanned(ax: number, ay: number, bx: number, by: number): LabelBox {
  const [x1, x2] = [clamp(Math.min(ax, bx), 0, 1), clamp(Math.max(ax, bx), 0, 1)];
  const [y1, y2] = [clamp(Math.min(ay, by), 0, 1), clamp(Math.max(ay, by), 0, 1)];
  return { x1, y1, x2, y2 };
}

interface Drag {
  readonly pointerId: number;
  readonly index: number;
  readonly grip: Grip | 'draw';
  readonly startX: number;
  readonly startY: number;
  readonly start: LabelBox;
}

const percent = (v: number) => `${(v * 100).toFixed(2)}%`;

/**
 * A picture with editable boxes: drag a box to move it, an edge or a corner
 * to resize it, drag on empty picture for a new box. With the keyboard: Tab
 * to a box, the arrow keys move it (with Shift they move its lower right
 * corner), Delete removes it. Boxes are fractions of the picture's side.
 */
@Component({
  selector: 'app-box-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #surface
      class="surface"
      data-testid="label-surface"
      tabindex="-1"
      (pointerdown)="down($event)"
      (pointermove)="move($event)"
      (pointerup)="up($event)"
      (pointercancel)="up($event)"
      (keydown)="key($event)"
    >
      <img [src]="picture()" [alt]="description()" draggable="false" />
      @for (box of boxes(); track $index; let i = $index) {
        <div
          class="box"
          role="button"
          tabindex="0"
          data-testid="label-box"
          [class.selected]="i === selected()"
          [attr.aria-pressed]="i === selected()"
          [attr.aria-label]="boxName(box, i)"
          [style.left]="pct(box.x1)"
          [style.top]="pct(box.y1)"
          [style.width]="pct(box.x2 - box.x1)"
          [style.height]="pct(box.y2 - box.y1)"
          [attr.data-index]="i"
          data-grip="move"
          (focus)="selected.set(i)"
        >
          @if (i === selected()) {
            @for (grip of grips; track grip) {
              <span [class]="'grip grip-' + grip" [attr.data-grip]="grip" aria-hidden="true"></span>
            }
          }
        </div>
      }
    </div>
  `,
  styleUrl: './box-editor.component.scss',
})
export class BoxEditorComponent {
  readonly picture = input.required<string>();
  readonly description = input('Picture of the strip');
  readonly boxes = model<LabelBox[]>([]);
  /** The index of the selected box, or -1. */
  readonly selected = model(-1);
  /** The boxes changed by the user (not by the caller). */
  readonly edited = output<void>();

  protected readonly grips = GRIPS;
  private readonly surface = viewChild.required<ElementRef<HTMLDivElement>>('surface');
  private drag: Drag | undefined;

  protected pct = percent;

  protected boxName(box: LabelBox, i: number): string {
    const p = (v: number) => Math.round(v * 100);
    return (
      `Strip box ${i + 1}: from ${p(box.x1)} % to ${p(box.x2)} % across, ` +
      `${p(box.y1)} % to ${p(box.y2)} % down`
    );
  }

  /** Deletes the selected box. */
  deleteSelected(): void {
    const i = this.selected();
    if (i < 0) return;
    this.boxes.update((boxes) => boxes.filter((_, j) => j !== i));
    this.selected.set(-1);
    this.edited.emit();
  }

  private point(event: PointerEvent): [number, number] {
    const rect = this.surface().nativeElement.getBoundingClientRect();
    return [(event.clientX - rect.left) / rect.width, (event.clientY - rect.top) / rect.height];
  }

  protected down(event: PointerEvent): void {
    if (this.drag || event.button > 0) return;
    const target = event.target as HTMLElement;
    const grip = target.closest<HTMLElement>('[data-grip]');
    const [x, y] = this.point(event);
    let index: number;
    let kind: Drag['grip'];
    if (grip) {
      index = Number(grip.closest<HTMLElement>('[data-index]')?.dataset['index']);
      kind = grip.dataset['grip'] as Grip;
    } else {
      if (this.boxes().length >= MAX_BOXES) return;
      index = this.boxes().length;
      kind = 'draw';
      this.boxes.update((boxes) => [...boxes, spanned(x, y, x, y)]);
    }
    event.preventDefault();
    this.surface().nativeElement.setPointerCapture?.(event.pointerId);
    this.selected.set(index);
    this.drag = {
      pointerId: event.pointerId,
      index,
      grip: kind,
      startX: x,
      startY: y,
      start: this.boxes()[index],
    };
  }

  protected move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const [x, y] = this.point(event);
    let box: LabelBox;
    if (drag.grip === 'draw') box = spanned(drag.startX, drag.startY, x, y);
    else if (drag.grip === 'move') box = moved(drag.start, x - drag.startX, y - drag.startY);
    else box = resized(drag.start, drag.grip, x, y);
    this.boxes.update((boxes) => boxes.map((b, j) => (j === drag.index ? box : b)));
  }

  protected up(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = undefined;
    const box = this.boxes()[drag.index];
    if (drag.grip === 'draw' && (box.x2 - box.x1 < MIN_BOX_SIDE || box.y2 - box.y1 < MIN_BOX_SIDE)) {
      // A tap (or a slip) on empty picture: no box, nothing selected.
      this.boxes.update((boxes) => boxes.filter((_, j) => j !== drag.index));
      this.selected.set(-1);
      return;
    }
    this.edited.emit();
    this.focusBox(drag.index);
  }

  /** Gives the box the keyboard focus, once it is drawn. */
  private focusBox(index: number): void {
    setTimeout(() =>
      this.surface()
        .nativeElement.querySelector<HTMLElement>(`[data-index="${index}"]`)
        ?.focus({ preventScroll: true }),
    );
  }

  protected key(event: KeyboardEvent): void {
    const i = this.selected();
    if (i < 0 || i >= this.boxes().length) return;
    const steps: Record<string, [number, number]> = {
      ArrowLeft: [-KEY_STEP, 0],
      ArrowRight: [KEY_STEP, 0],
      ArrowUp: [0, -KEY_STEP],
      ArrowDown: [0, KEY_STEP],
    };
    const step = steps[event.key];
    if (step) {
      event.preventDefault();
      const [dx, dy] = step;
      this.boxes.update((boxes) =>
        boxes.map((b, j) =>
          j !== i ? b : event.shiftKey ? resized(b, 'se', b.x2 + dx, b.y2 + dy) : moved(b, dx, dy),
        ),
      );
      this.selected.set(i);
      this.edited.emit();
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      this.deleteSelected();
      this.surface().nativeElement.focus();
    }
  }
}
