import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/app/app-root';
import { provideIonic } from './app/app/ionic-providers';
import { routes } from './app/app/navigation/app-routes';
import { KeyValueStore } from './app/platform/device/key-value-store';
import { platformProviders } from './app/platform/platform-providers';
import { whenFirstScreenPauses } from './app/platform/start/first-screen';
import { SecureKeyValueStore } from './app/services/kept/secure-key-value-store';

// The bootstrap is a piece of its own, after the user has paused on the page's own first screen.
void whenFirstScreenPauses(document).then(() =>
  bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // The root chooses the first screen once it has read the terms flag and the catalogue.
      provideRouter(routes, withDisabledInitialNavigation()),
      ...platformProviders(),
      { provide: KeyValueStore, useClass: SecureKeyValueStore },
    ],
  }).catch((error: unknown) => console.error(error)),
);
