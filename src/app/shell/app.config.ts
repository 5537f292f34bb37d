import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../core/auth.service';
import { provideUncaughtErrorLogging } from '../core/logging-error-handler';
import { providePlatform } from '../core/platform/providers';
import { Settings, SETTINGS } from '../core/settings';
import { routes } from './app.routes';
import { TabReuseStrategy } from './tab-reuse.strategy';

export function appConfig(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideUncaughtErrorLogging(),
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes),
      // The shell drops stale screens through the strategy itself, not through a downcast.
      TabReuseStrategy,
      { provide: RouteReuseStrategy, useExisting: TabReuseStrategy },
      { provide: SETTINGS, useValue: settings },
      providePlatform(),
      // The stored session must be known before the guard sees the first navigation.
      provideAppInitializer(() => inject(AuthService).restore()),
    ],
  };
}
