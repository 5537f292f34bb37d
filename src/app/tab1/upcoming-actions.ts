import { inject, Injectable, Injector } from '@angular/core';
import { LikeType, Song } from '../core/models';
import { Logger } from '../core/platform/logger';
import { PlayerService } from '../core/player.service';
import { injectTimers } from '../core/timers';
import { ScreenFocus } from './screen-focus';
import type { UpcomingList } from './upcoming-list/upcoming-list.component';

/** How long after the screen the delete question's code is fetched. */
export const QUESTION_CODE_DELAY_MS = 2000;

const questionCode = () => import('./delete-alert');

/**
 * What the upcoming songs' panels do: which row's panel is open, the song commands, the
 * local removals and the rows' like marks. Provided by the screen.
 */
@Injectable()
export class UpcomingActions {
  private readonly player = inject(PlayerService);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly timers = injectTimers();
  private readonly focus = inject(ScreenFocus);
  /** The drawn list, once the screen has it: it scrolls an opened last row to the middle. */
  list: () => UpcomingList | undefined = () => undefined;

  /** The name of the song whose control panel is open; "" for none. */
  showingControlsFor = '';
  /** The name of the song whose like panel is open; null for none. */
  showingLikeControlsFor: string | null = null;

  constructor() {
    // Fetched a moment after the screen: the first question then shows at once, offline too.
    this.timers.timeout(QUESTION_CODE_DELAY_MS, () => void questionCode().catch(() => undefined));
  }

  toggleControls(song: Song): void {
    this.showingControlsFor = this.showingControlsFor === song.name ? '' : song.name;
    this.setFocusToElement();
    this.showingLikeControlsFor = null;
  }

  playNow(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.player.marking('upcoming', songId).playNow(songId);
    this.showingControlsFor = '';
    this.focus.refocusEntry(event, '.entry-text');
  }

  playNext(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.player.marking('upcoming', songId).playNext(songId);
    this.showingControlsFor = '';
    this.focus.refocusEntry(event, '.entry-text');
  }

  remove(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.player.remove(songId);
    this.showingControlsFor = '';
    this.removeLocal(songId);
    this.focus.refocusEntry(event, '.entry-text');
  }

  deleteForever(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.showingControlsFor = '';
    const name = this.player.state.currentSong?.name ?? '';
    this.confirm(`Are you sure you want to DELETE FOREVER the current song: ${name}?`).then(
      (yes) => {
        if (yes) {
          this.player.deleteForever(songId);
          this.removeLocal(songId);
        }
        // Whatever the answer, the first entry (or the list, when none is left) takes the focus.
        this.focus.refocus(
          () => this.focus.find('.entry.first .entry-text') ?? this.focus.listArea(),
        );
      },
      (e: unknown) => this.logger.error('delete forever: the question could not be shown:', e),
    );
  }

  /** The song leaves the list at once; the next reply that names the list confirms it. */
  removeLocal(songId: number): void {
    this.player.store.removeUpcoming(songId);
  }

  /** Opening the last entry's panel brings that entry to the middle of the list. */
  setFocusToElement(): void {
    this.list()?.centreOpenedLast(
      () => this.player.state.mainPlaylistSongs,
      () => this.showingControlsFor,
    );
  }

  toggleLikeControls(song: Song): void {
    this.showingLikeControlsFor = this.showingLikeControlsFor === song.name ? null : song.name;
    this.showingControlsFor = '';
  }

  /** Sends the entry's new mark and shows it at once; `entry` is the record tapped, if known. */
  setLikeTypeOfSong(songId: number, like: LikeType, entry?: Song): void {
    const playlist = this.player.store.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('main', playlist.id, songId, like);
    this.player.store.markSong('mainPlaylistSongs', entry?.id ?? songId, like);
  }

  /** A choice in an entry's panel; the panel sits inside the mark, so the tap reaches it too. */
  chooseEntryLike(song: Song, like: LikeType, event?: Event): void {
    this.setLikeTypeOfSong(song.id, like, song);
    this.toggleLikeControls(song);
    this.focus.refocusEntry(event ?? null, '.mark');
  }

  /** Closes an open row panel and gives the focus to the control it belonged to. */
  closeRowPanels(row: Element | null): void {
    const part = this.showingControlsFor !== '' ? '.entry-text' : '.mark';
    this.showingControlsFor = '';
    this.showingLikeControlsFor = null;
    this.focus.refocusRow(row, part);
  }

  private async confirm(message: string): Promise<boolean> {
    const { askDeleteForever } = await questionCode();
    return askDeleteForever(this.injector, message);
  }
}
