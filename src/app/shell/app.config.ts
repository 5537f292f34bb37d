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
import { Logger } from '../core/platform/logger';
import { PlayerLoader } from '../core/player-loader';
import { Settings, SETTINGS } from '../core/settings';
import { loadNowPlaying, routes } from './app.routes';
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
      provideAppInitializer(() => restoreSession()),
    ],
  };
}

/**
 * Reads the stored session. With one, the first screen's code and the player's come in
 * before the shell is built: asked for after it, each found its own imports only once the
 * shell's long build was done.
 */
export async function restoreSession(): Promise<void> {
  const auth = inject(AuthService);
  const players = inject(PlayerLoader);
  const logger = inject(Logger);
  await auth.restore();
  if (auth.authenticated) {
    await Promise.all([
      players.fetchCode(),
      loadNowPlaying().catch((e: unknown) => logger.error('start-up: no Now Playing code:', e)),
    ]);
  }
}
