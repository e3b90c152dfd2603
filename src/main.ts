import { inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/app/app-root';
import { provideIonic } from './app/app/ionic-providers';
import { routes } from './app/app/navigation/app-routes';
import { KeyValueStore } from './app/platform/key-value-store';
import { platformProviders } from './app/platform/platform-providers';
import { AppLanguage } from './app/services/app-language';
import { SecureKeyValueStore } from './app/services/secure-key-value-store';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root chooses the first screen once it has read the terms flag.
    provideRouter(routes, withDisabledInitialNavigation()),
    // Only the chosen language's table is fetched; English users fetch en.json as before.
    provideAppInitializer(() => inject(AppLanguage).restore()),
    ...platformProviders(),
    { provide: KeyValueStore, useClass: SecureKeyValueStore },
  ],
}).catch((error: unknown) => console.error(error));
