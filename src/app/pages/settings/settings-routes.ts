import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The settings tab and the pages beneath it. The app's root provides no ModalController (it would
 * bring ion-modal into the start-up bundle), so these screens get their own here.
 */
export const SETTINGS_ROUTES: Routes = [
  {
    path: '',
    providers: [ModalController],
    children: [
      { path: '', loadComponent: () => import('./settings-page').then((m) => m.SettingsPage) },
      { path: 'disclaimer', loadComponent: () => import('../legal/disclaimer-page').then((m) => m.DisclaimerPage) },
      { path: 'help', loadComponent: () => import('../help/help-page').then((m) => m.HelpPage) },
      {
        path: 'terms-and-condition',
        loadComponent: () => import('../legal/terms-and-condition-page').then((m) => m.TermsAndConditionPage),
      },
      {
        path: 'third-party-software-license',
        loadComponent: () => import('../legal/third-party-software-license-page').then((m) => m.ThirdPartySoftwareLicensePage),
      },
      { path: 'language', loadComponent: () => import('./language-page').then((m) => m.LanguagePage) },
      { path: 'privacy-policy', loadComponent: () => import('../legal/privacy-policy-page').then((m) => m.PrivacyPolicyPage) },
    ],
  },
];
