import { Routes } from '@angular/router';
import { TabsPage } from './tabs-page';
import { HomePage } from '../../pages/home/home-page';

const emissionDetails = () => import('../../pages/emission-details/emission-detail-page').then((m) => m.EmissionDetailPage);

/** Every address of the app. The first screen is chosen by the root, so the initial navigation is off. */
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home-page', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home-page',
        children: [
          { path: '', component: HomePage },
          { path: 'emission-details', loadComponent: emissionDetails },
        ],
      },
      {
        path: 'history-page',
        children: [
          { path: '', loadComponent: () => import('../../pages/history/history-page').then((m) => m.HistoryPage) },
          { path: 'emission-details', loadComponent: emissionDetails },
        ],
      },
      { path: 'settings-page', loadChildren: () => import('../../pages/settings/settings-routes').then((m) => m.SETTINGS_ROUTES) },
      { path: '', redirectTo: 'home-page', pathMatch: 'full' },
    ],
  },
  {
    path: 'landing-terms-modal',
    loadComponent: () => import('../../pages/landing-terms/landing-terms-modal-page').then((m) => m.LandingTermsModalPage),
  },
  {
    path: 'terms-and-condition',
    loadComponent: () => import('../../pages/legal/terms-and-condition-page').then((m) => m.TermsAndConditionPage),
  },
  {
    path: 'privacy-policy',
    loadComponent: () => import('../../pages/legal/privacy-policy-page').then((m) => m.PrivacyPolicyPage),
  },
  {
    path: 'third-party-software-license',
    loadComponent: () =>
      import('../../pages/legal/third-party-software-license-page').then((m) => m.ThirdPartySoftwareLicensePage),
  },
  { path: '**', redirectTo: '' },
];
