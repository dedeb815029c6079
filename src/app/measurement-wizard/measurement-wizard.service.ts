import { Injectable } from '@angular/core';
import { MachineSettings } from '../measurement/machine-settings';
import { Formula } from '../dose/dose.models';
import { TaviState } from '../stick/tavi-state';
import { RawScan } from '../stick/tavi.models';
import { UserVariables } from '../measurement/user-variables';

/**
 * The measurement in progress, held in memory from the first step until
 * Finish. Each step stores its values here when the user continues.
 */
@Injectable({ providedIn: 'root' })
export class MeasurementWizardService {
  private userVariables: UserVariables | undefined;
  private machineSettings: MachineSettings | undefined;
  private picture: string | undefined;
  private userFormula: Formula | undefined;
  private rawRgb: RawScan | undefined;
  private taviState: TaviState | undefined;
  /** The single scans behind the averaged reading, oldest first. */
  private rawScans: readonly RawScan[] = [];

  storeUserVariables(value: UserVariables | undefined): void {
    this.userVariables = value;
  }
  storeMachineSettings(value: MachineSettings | undefined): void {
    this.machineSettings = value;
  }
  /** An image data URL, or undefined for no picture. */
  storePicture(value: string | undefined): void {
    this.picture = value || undefined;
  }
  storeUserFormula(value: Formula | undefined): void {
    this.userFormula = value;
  }
  storeRawRgbColors(value: RawScan | undefined): void {
    this.rawRgb = value;
  }
  storeTaviState(value: TaviState | undefined): void {
    this.taviState = value;
  }
  /** The scans that were averaged, so the result can tell how far they agree. */
  storeRawScans(scans: readonly RawScan[]): void {
    this.rawScans = [...scans];
  }

  measurementUserVariables(): UserVariables | undefined {
    return this.userVariables;
  }
  measurementMachineSettings(): MachineSettings | undefined {
    return this.machineSettings;
  }
  measurementPicture(): string | undefined {
    return this.picture;
  }
  measurementUserFormula(): Formula | undefined {
    return this.userFormula;
  }
  measurementColorListRawRgb(): RawScan | undefined {
    return this.rawRgb;
  }
  measurementTaviState(): TaviState | undefined {
    return this.taviState;
  }
  measurementRawScans(): readonly RawScan[] {
    return this.rawScans;
  }

  /** Whether anything of a measurement was entered since the last Finish. */
  inProgress(): boolean {
    return (
      this.userVariables !== undefined ||
      this.picture !== undefined ||
      this.userFormula !== undefined ||
      this.rawRgb !== undefined
    );
  }

  /** Empties every slot but the stick state, which the next colour scan replaces. */
  reset(): void {
    this.userVariables = undefined;
    this.userFormula = undefined;
    this.machineSettings = undefined;
    this.picture = undefined;
    this.rawRgb = undefined;
    this.rawScans = [];
  }
}
