import { Routes } from '@angular/router';
import { PRELOAD } from '../core/preloading';

/**
 * The steps, children of "measurement-wizard"; each loads with its own chunk.
 * The frame and the first step load ahead ("Measure" opens them).
 */
export const WIZARD_ROUTES: Routes = [
  {
    path: '',
    data: PRELOAD,
    loadComponent: () => import('./measurement-wizard.page').then((m) => m.MeasurementWizardPage),
    children: [
      { path: '', redirectTo: 'documentation', pathMatch: 'full' },
      {
        path: 'documentation',
        data: PRELOAD,
        loadComponent: () => import('./documentation/documentation.page').then((m) => m.DocumentationPage),
      },
      { path: 'picture', loadComponent: () => import('./picture/picture.page').then((m) => m.PicturePage) },
      {
        path: 'cal-curve',
        loadComponent: () => import('./cal-curve/cal-curve.page').then((m) => m.CalCurvePage),
      },
      {
        path: 'color-scan',
        loadComponent: () => import('./color-scan/color-scan.page').then((m) => m.ColorScanPage),
      },
      {
        path: 'result',
        loadComponent: () => import('./result/result.page').then((m) => m.ResultPage),
        canDeactivate: [(page: { canLeave(): Promise<boolean> }) => page.canLeave()],
      },
    ],
  },
];
