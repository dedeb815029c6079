import { Routes } from '@angular/router';

/** The steps, children of "measurement-wizard"; each loads with its own chunk. */
export const WIZARD_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./measurement-wizard.page').then((m) => m.MeasurementWizardPage),
    children: [
      { path: '', redirectTo: 'documentation', pathMatch: 'full' },
      {
        path: 'documentation',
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
