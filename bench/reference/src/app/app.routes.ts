/*
 * Maps the reference app's addresses to pages that load on demand. The tab pages and the two
 * pushed pages are children of the tabs page, so they render inside it.
 */
import { Routes } from '@angular/router';

/**
 * An empty path is a prefix of every address, so both redirects need the full match to fire only
 * when nothing is left.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab1/details', loadComponent: () => import('./details.page').then((m) => m.DetailsPage) },
      { path: 'tab1/bare', loadComponent: () => import('./bare.page').then((m) => m.BarePage) },
      { path: 'tab2', loadComponent: () => import('./tab-title.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./tab-title.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
