import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { Observable } from 'rxjs';
import { CalculationService } from '../../dose/calculation.service';
import { SIMULATOR_DEFAULT_RAW } from '../../stick/plugin/web';
import { FormulaDraft, formulaPreview } from './formula-preview';

/** The part of the editor's form the preview follows. */
export interface FormulaDraftSource {
  readonly valueChanges: Observable<unknown>;
  getRawValue(): FormulaDraft;
}

/** The distance of the editor's trial calculation. */
export const PREVIEW_DISTANCE = 20;

/**
 * Below the expression: the dose the formula gives for a reading the admin
 * sets, recomputed as they type, with the dose range check, or the reason the
 * formula gives none and where in the text it fails.
 */
@Component({
  selector: 'app-formula-preview',
  templateUrl: './formula-preview.component.html',
  styleUrl: './formula-preview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput],
})
export class FormulaPreviewComponent implements OnInit {
  readonly source = input.required<FormulaDraftSource>();

  private readonly calculation = inject(CalculationService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly reading = new FormControl(SIMULATOR_DEFAULT_RAW.join(', '), { nonNullable: true });
  protected readonly distance = new FormControl<number | string | null>(PREVIEW_DISTANCE);

  private readonly draft = signal<FormulaDraft | null>(null);
  private readonly readingText = toSignal(this.reading.valueChanges, { initialValue: this.reading.value });
  private readonly distanceValue = toSignal(this.distance.valueChanges, {
    initialValue: this.distance.value,
  });

  protected readonly preview = computed(() => {
    const draft = this.draft();
    return draft && formulaPreview(this.calculation, draft, this.readingText(), this.distanceValue());
  });

  ngOnInit(): void {
    const source = this.source();
    this.draft.set(source.getRawValue());
    source.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.draft.set(source.getRawValue()));
  }
}
