import { computed, inject, Injectable, linkedSignal, Signal, signal } from '@angular/core';
import { PlayerService } from '../core/player.service';
import { roundHalfUp } from '../shared/slider-maths';
import { clockText, shownText, titleAndArtist } from '../shared/song-text';

/**
 * What Now Playing writes of the mirror: the song's title and artist, the playlist's name,
 * the clock texts and the ring's position, each worked out only when what it reads changed,
 * so a reply that moves the song time works out the clock and the position, nothing else.
 * Provided by the screen.
 */
@Injectable()
export class NowPlayingTexts {
  private readonly player = inject(PlayerService);
  private readonly store = this.player.store;
  /** Percent of the song under the finger while the seek ring is pressed; null otherwise. */
  readonly aim = signal<number | null>(null);
  /** The sync's last requests failed: the clock texts may be out of date, unless aimed at. */
  readonly stale = computed(() => this.player.connectionBad && this.aim() === null);

  readonly names = computed(() => titleAndArtist(this.store.currentSong()?.name));
  readonly title = computed(() => shownText(this.names().trackName));
  readonly artist = computed(() => shownText(this.names().artist));
  readonly playlist = computed(() => shownText(this.store.currentPlaylistName()));
  readonly duration = computed(() => clockText(this.store.allTimeSong()));
  /**
   * Whether the player view shows. Folded away, the clock and the position keep what they
   * last showed and stop reading the song time: a reply that only moves it then redraws
   * nothing of the screen.
   */
  readonly playerShown = signal(true);

  /** The player's time, or while the ring is pressed the time of the point under the finger. */
  readonly clock = whileShown(this.playerShown, '0:00', () => {
    const aim = this.aim();
    const length = this.store.allTimeSong();
    return clockText(aim === null ? this.store.currentTimeSong() : (length / 100) * aim);
  });
  /** Percent of the song played; null while the song's length is unknown or 0. */
  readonly position = whileShown<number | null>(this.playerShown, null, () => {
    const time = this.store.currentTimeSong();
    const length = this.store.allTimeSong();
    if (!(length > 0) || !Number.isFinite(time)) {
      return null;
    }
    const pos = roundHalfUp((100 * time) / length);
    return Number.isFinite(pos) ? pos : null;
  });
}

/** `value()` while `shown()`, else what it was when last shown, without reading anything. */
function whileShown<T>(shown: () => boolean, start: T, value: () => T): Signal<T> {
  const now = computed(value);
  return linkedSignal<{ value: T } | null, T>({
    source: () => (shown() ? { value: now() } : null),
    computation: (current, previous) => (current ? current.value : (previous?.value ?? start)),
    equal: Object.is,
  }).asReadonly();
}
