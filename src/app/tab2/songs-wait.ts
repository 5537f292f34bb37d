import { DestroyRef, inject } from '@angular/core';
import { filter, map, Subscription, take } from 'rxjs';
import { AppService } from '../core/app.service';
import { PlaylistSongs } from '../core/models';
import { PlayerService } from '../core/player.service';
import { Timers, TimerSlot } from '../core/timers';

/** The overlay never outlives a songs request by more than this. */
export const SONGS_OVERLAY_MS = 5000;

/** The favourites playlist is asked for at every opening: its songs follow the like marks. */
export const FAVORITES_NAME = '# FAVORITES #';
export const FAVORITES_ID = 0;

/** The first stored songs record of a playlist, or none for the favourites. */
export function storedRecord(
  records: readonly PlaylistSongs[],
  id: number,
  name: string,
): PlaylistSongs | undefined {
  if (name === FAVORITES_NAME && id === FAVORITES_ID) {
    return undefined;
  }
  return records.find((r) => r.id === id);
}

export function newestRecord(
  records: readonly PlaylistSongs[],
  id: number,
): PlaylistSongs | undefined {
  for (let i = records.length - 1; i >= 0; i--) {
    if (records[i]?.id === id) {
      return records[i];
    }
  }
  return undefined;
}

/**
 * The wait for the songs of one playlist, behind the busy overlay; a newer request replaces
 * it. Made in an injection context: it ends with its owner, and takes down an overlay that
 * still shows for it, since nothing waits for the songs any more.
 */
export class SongsWait {
  private readonly player = inject(PlayerService);
  private readonly app = inject(AppService);
  // Not bound to the owner: the end below must still see whether the overlay was up.
  private readonly timers = new Timers();
  private readonly overlay = new TimerSlot(this.timers);
  private wait: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      const overlayUp = this.overlay.active;
      this.end();
      this.timers.end();
      if (overlayUp) {
        this.app.loading = '';
      }
    });
  }

  /** Raises the overlay and waits for a reply that carries the songs of `id`. */
  start(id: number, found: (record: PlaylistSongs) => void): void {
    this.end();
    this.app.loading = 'active';
    // The overlay blocks every touch: it must not outlive a reply that never carries songs.
    this.overlay.timeout(SONGS_OVERLAY_MS, () => {
      this.app.loading = '';
    });
    const wait = this.player.playlistLoaded
      .pipe(
        filter((loaded) => loaded),
        map(() => newestRecord(this.player.state.playlistSongs, id)),
        filter((record): record is PlaylistSongs => record !== undefined),
        take(1),
      )
      .subscribe((record) => {
        found(record);
        this.player.playlistLoaded.next(false);
        this.end();
      });
    // A value already there may have ended the wait during subscribe.
    this.wait = wait.closed ? null : wait;
  }

  end(): void {
    this.wait?.unsubscribe();
    this.wait = null;
    this.overlay.clear();
  }

  /** Whether a songs request is still awaited. */
  get waiting(): boolean {
    return this.wait !== null;
  }
}
