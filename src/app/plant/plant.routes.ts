import { Routes } from '@angular/router';

/** The plant overview and, below it, one machine's measurements. */
export const PLANT_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./plant.page').then((m) => m.PlantPage) },
  { path: 'machine/:id', loadComponent: () => import('./machine.page').then((m) => m.MachinePage) },
];
