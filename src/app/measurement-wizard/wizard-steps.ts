import { ActivatedRoute, Router } from '@angular/router';

/** Routes of the five steps, in their order. */
export type WizardStepRoute = 'documentation' | 'picture' | 'cal-curve' | 'color-scan' | 'result';

export interface WizardStep {
  readonly name: string;
  readonly route: WizardStepRoute;
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  { name: 'Docu', route: 'documentation' },
  { name: 'Picture', route: 'picture' },
  { name: 'Source', route: 'cal-curve' },
  { name: 'Scan', route: 'color-scan' },
  { name: 'Result', route: 'result' },
];

export const WIZARD_PATH = 'measurement-wizard';

/** The step whose route the address ends with, if any (query and fragment ignored). */
export function stepOfUrl(url: string): WizardStepRoute | undefined {
  const path = url.split(/[?#]/)[0];
  if (!path.startsWith(`/${WIZARD_PATH}`)) {
    return undefined;
  }
  return WIZARD_STEPS.find((step) => path.endsWith(step.route))?.route;
}

/** Opens a sibling step of the step shown by `route`: "/measurement-wizard/<step>". */
export function openStep(router: Router, route: ActivatedRoute, step: WizardStepRoute): Promise<boolean> {
  return router.navigate(['..', step], { relativeTo: route });
}
