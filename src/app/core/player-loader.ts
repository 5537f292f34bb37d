import { EnvironmentInjector, inject, Injectable, signal } from '@angular/core';
import type { PlayerService } from './player.service';

type PlayerCode = typeof import('./player.service');

/**
 * Brings in the player and its sync with the first session rather than with the app, so a
 * signed-out start draws the login without that code.
 */
@Injectable({ providedIn: 'root' })
export class PlayerLoader {
  private readonly injector = inject(EnvironmentInjector);
  private loading: Promise<PlayerService> | undefined;
  /** The code once it is in. */
  private fetched: PlayerCode | undefined;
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

  /**
   * The player, created at once when its code is in already: its first reply may then be drawn
   * with the screen that is being built, not in a task after it.
   */
  load(): Promise<PlayerService> {
    if (this.loading === undefined && this.fetched !== undefined) {
      try {
        this.loading = Promise.resolve(this.create(this.fetched));
      } catch (err) {
        return Promise.reject(err);
      }
    }
    this.loading ??= this.code().then(
      (code) => this.create(code),
      (err: unknown) => {
        // A later sign-in tries again.
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  private create({ PlayerService }: PlayerCode): PlayerService {
    const player = this.injector.get(PlayerService);
    this.player.set(player);
    return player;
  }

  private code(): Promise<PlayerCode> {
    return import('./player.service').then((code) => (this.fetched = code));
  }
}
