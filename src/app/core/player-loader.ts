import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import type { PlayerService } from './player.service';

/**
 * Brings in the player and its sync with the first session rather than with the app, so a
 * signed-out start draws the login without that code.
 */
@Injectable({ providedIn: 'root' })
export class PlayerLoader {
  private readonly injector = inject(EnvironmentInjector);
  private loading: Promise<PlayerService> | undefined;
  /** The player once its code is in; created by then, with the sync running for a session. */
  readonly player = signal<PlayerService | undefined>(undefined);

  /** Fetches the code alone: the player is created, and the sync starts, with `load`. */
  fetchCode(): Promise<void> {
    return this.code().then(
      () => undefined,
      () => {
        // `load` asks again and reports.
      },
    );
  }

  load(): Promise<PlayerService> {
    this.loading ??= this.code().then(
      ({ PlayerService }) => {
        const player = this.injector.get(PlayerService);
        this.player.set(player);
        return player;
      },
      (err: unknown) => {
        // A later sign-in tries again.
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  private code(): Promise<typeof import('./player.service')> {
    return import('./player.service');
  }
}
