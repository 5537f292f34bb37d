import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AuthService } from '../core/auth.service';
import { FirstPoll } from '../core/first-poll';
import { provideUncaughtErrorLogging } from '../core/logging-error-handler';
import { providePlatform } from '../core/platform/providers';
import { Logger } from '../core/platform/logger';
import { PlayerLoader } from '../core/player-loader';
import { Settings, SETTINGS } from '../core/settings';
import { injectTimers } from '../core/timers';
import { AfterStartPreloading } from './after-start-preloading';
import { fetchNowPlaying, routes } from './app.routes';
import { TabReuseStrategy } from './tab-reuse.strategy';

export function appConfig(settings: Settings): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideUncaughtErrorLogging(),
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideRouter(routes, withPreloading(AfterStartPreloading)),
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

/** How long a start with a stored session waits for that code before it draws the shell anyway. */
export const FIRST_SCREEN_CODE_WAIT_MS = 300;

/**
 * Reads the stored session. With one, the first full poll leaves at once, and the first
 * screen's code and the player's come in before the shell is built: asked for after it, each
 * found its own imports only once the shell's long build was done, and the poll waited for
 * the player. On a slow network the shell does not wait for the code for long.
 */
export async function restoreSession(fetchFirstScreen?: () => Promise<unknown>): Promise<void> {
  const auth = inject(AuthService);
  const players = inject(PlayerLoader);
  const firstPoll = inject(FirstPoll);
  const logger = inject(Logger);
  const timers = injectTimers();
  const fetch =
    fetchFirstScreen ??
    (() =>
      Promise.all([
        players.fetchCode(),
        fetchNowPlaying().catch((e: unknown) => logger.error('start-up: no Now Playing code:', e)),
      ]));
  await auth.restore();
  if (!auth.authenticated) {
    return;
  }
  firstPoll.send(auth.currentUser);
  await new Promise<void>((resolve) => {
    const cap = timers.timeout(FIRST_SCREEN_CODE_WAIT_MS, resolve);
    void fetch().finally(() => {
      cap.cancel();
      resolve();
    });
  });
}
