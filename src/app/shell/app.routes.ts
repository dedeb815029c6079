import { Routes } from '@angular/router';
import { signedInGuard } from '../account/signed-in.guard';
import { PRELOAD } from '../core/preloading';

/** The home screen's code: the first screen of a start at the app's root. */
export const loadHomePage = () => import('../history/home/home.page').then((m) => m.HomePage);

/** Whether a path (as `Location` gives it) is the home screen's. */
export function isHomePath(path: string): boolean {
  return ['', '/', '/home'].includes(path.split(/[?#]/)[0]);
}

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: loadHomePage },
  { path: 'trend', loadComponent: () => import('../history/trend/trend.page').then((m) => m.TrendPage) },
  // One tap on the first screen opens the wizard ("Measure"), a card's details
  // and the account button's settings: those load ahead (PRELOAD).
  {
    path: 'measurement-wizard',
    data: PRELOAD,
    loadChildren: () => import('../measurement-wizard/wizard.routes').then((m) => m.WIZARD_ROUTES),
  },
  {
    path: 'measurement-modal',
    data: PRELOAD,
    loadComponent: () =>
      import('../history/measurement-details/measurement-details.page').then((m) => m.MeasurementDetailsPage),
  },
  {
    path: 'how-to-modal',
    loadComponent: () => import('../dose/how-to/how-to.page').then((m) => m.HowToPage),
  },
  {
    path: 'settings',
    data: PRELOAD,
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  {
    path: 'backend',
    loadComponent: () => import('../formulas/backend/backend.page').then((m) => m.BackendPage),
  },
  {
    path: 'strip-labels',
    loadComponent: () => import('../strip-labels/strip-labels.page').then((m) => m.StripLabelsPage),
  },
  { path: 'plant', loadChildren: () => import('../plant/plant.routes').then((m) => m.PLANT_ROUTES) },
  {
    path: 'formula-input-modal',
    canActivate: [signedInGuard],
    loadComponent: () =>
      import('../formulas/formula-input/formula-input.page').then((m) => m.FormulaInputPage),
  },
  {
    path: 'tavi-calibration',
    loadComponent: () => import('../normalization/tavi-calibration.page').then((m) => m.TaviCalibrationPage),
  },
  { path: 'support', loadComponent: () => import('../support/support.page').then((m) => m.SupportPage) },
  {
    path: 'instructions',
    loadComponent: () => import('../support/instructions/instructions.page').then((m) => m.InstructionsPage),
  },
  { path: 'legal', loadComponent: () => import('../support/legal/legal.page').then((m) => m.LegalPage) },
  {
    path: 'contact',
    loadComponent: () => import('../support/contact/contact.page').then((m) => m.ContactPage),
  },
  { path: '**', loadComponent: () => import('./not-found/not-found.page').then((m) => m.NotFoundPage) },
];
