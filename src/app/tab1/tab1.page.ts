import {
  AfterViewInit,
  Component,
  DoCheck,
  ElementRef,
  HostListener,
  inject,
  signal,
  NgZone,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  gift,
  listCircle,
  pause,
  play,
  playSkipForward,
  shuffle,
  volumeHigh,
  volumeLow,
} from 'ionicons/icons';
import { LikeType, Playlist, Song } from '../core/models';
import { Logger } from '../core/platform/logger';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { injectTimers } from '../core/timers';
import { TabVisits } from '../core/tab-visits.service';
import { controlInRow, restoreFocus, rowOf } from '../shared/focus';
import { IMAGES, LIKE_CHOICES, likeLabel, likePicture } from '../shared/like-marks';
import { CircleSeekbar } from './circle-seekbar/circle-seekbar.component';
import { roundHalfUp } from '../shared/slider-maths';
import { clockText, decorateSong, shownText, titleAndArtist } from '../shared/song-text';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { HeldState } from './held-state';
import { LikePanel } from './like-panel/like-panel.component';
import { PulsingCircles } from './pulsing-circles/pulsing-circles.component';
import { ROW_HEIGHT, UpcomingList, upcomingRowText } from './upcoming-list/upcoming-list.component';
import { VolumeSlider } from './volume-slider/volume-slider.component';
import { VOLUME_TOP, volumeRule } from './volume-rule';

/** Requests at or above this level ask first, unless the last one was above it. */
export const SHUFFLE_CHECK_MS = 1000;
/** The shown shuffle state gives in after this many disagreeing checks in a row, plus one. */
export const SHUFFLE_MISMATCH_LIMIT = 5;

addIcons({
  chevronDownCircleOutline,
  chevronUpCircleOutline,
  gift,
  listCircle,
  pause,
  play,
  playSkipForward,
  shuffle,
  volumeHigh,
  volumeLow,
});

/**
 * The Now Playing screen: the current song and its time, the transport controls, the
 * volume with its question before loud levels, and either the seek ring (player view) or
 * the upcoming songs (list view). Everything shown is read from the player's mirror at
 * each redraw; every control goes through `PlayerService`.
 */
@Component({
  selector: 'app-tab1',
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [
    IonIcon,
    VolumeSlider,
    CircleSeekbar,
    PulsingCircles,
    UpcomingList,
    LikePanel,
    FavouritesPopupComponent,
  ],
})
export class Tab1Page implements DoCheck, AfterViewInit {
  private readonly player = inject(PlayerService);
  readonly pending = inject(PendingCommands);
  private readonly alerts = inject(AlertController);
  private readonly visits = inject(TabVisits);
  private readonly logger = inject(Logger);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  showPlayerStatus = true;
  showPlaylistStatus = false;
  isFavouriteNextShow = false;
  showingControlsFor = '';
  showingLikeControlsFor: string | null = null;
  showingLikeControlForCurrentSong = false;
  showingLikeControlForPlaylist = false;
  showingPopupForFavourites = false;
  showingControlsFor1 = -1;
  currentStateVolume = 0;
  volumeStep = 5;
  /** The shown shuffle state, held from a tap until the player agrees or it gives in. */
  readonly shuffleShown: HeldState;
  /** Play/Pause as tapped, held the same way; while not held it follows `isPlay` of the player. */
  readonly playShown = new HeldState(false, SHUFFLE_MISMATCH_LIMIT);
  /** Percent of the song under the finger while the seek ring is pressed; null otherwise. */
  aimPercent: number | null = null;

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }
  get likeChoices(): typeof LIKE_CHOICES {
    return LIKE_CHOICES;
  }
  readonly rowHeight = ROW_HEIGHT;
  readonly shownText = shownText;
  readonly likeLabel = likeLabel;

  /** Height of the room below the last entry: enough to bring it to the middle. */
  get listTail(): number {
    return this.list()?.listTail ?? ROW_HEIGHT * 2;
  }

  /** Local removals from the player's list, which change it in place: the list draws again. */
  readonly removals = signal(0);

  private readonly slider = viewChild(VolumeSlider);
  private readonly ring = viewChild(CircleSeekbar);
  private readonly circles = viewChild(PulsingCircles);
  private readonly list = viewChild(UpcomingList);
  private readonly listArea = viewChild.required<ElementRef<HTMLElement>>('listArea');

  private readonly timers = injectTimers();

  constructor() {
    this.shuffleShown = new HeldState(this.player.state.shuffle === 1, SHUFFLE_MISMATCH_LIMIT);
    // The checks change the screen only when a shown state gives in; only then a redraw.
    this.zone.runOutsideAngular(() =>
      this.timers.interval(SHUFFLE_CHECK_MS, () => {
        const before = this.heldLook();
        this.checkShuffle();
        this.checkPlay();
        if (this.heldLook() !== before) {
          this.zone.run(() => undefined);
        }
      }),
    );
    // The screen comes up at rest after the user has been on another tab.
    this.visits
      .of('tab1', 'leaving', 'shown')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.resetView());
    this.visits
      .of('tab1', 'tapped again')
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.showPlaylist());
  }

  // ---- values read at each redraw ----

  get volume(): number {
    return this.player.state.volume;
  }

  get isPlay(): boolean {
    return this.player.isPlay;
  }

  /** Play or pause as shown: the tapped state while it is held, else the player's. */
  get shownPlaying(): boolean {
    return this.playShown.held ? this.playShown.shown : this.player.isPlay;
  }

  get isShuffle(): boolean {
    return this.shuffleShown.shown;
  }

  set isShuffle(on: boolean) {
    this.shuffleShown.shown = on;
  }

  get shuffleMismatches(): number {
    return this.shuffleShown.mismatches;
  }

  /** The sync's last requests failed: the clock texts may be out of date. */
  get stale(): boolean {
    return this.player.connectionBad;
  }

  get trackName(): string {
    return titleAndArtist(this.player.state.currentSong?.name).trackName;
  }

  get artist(): string {
    return titleAndArtist(this.player.state.currentSong?.name).artist;
  }

  get duration(): string {
    return clockText(this.player.state.allTimeSong);
  }

  /** The player's time, or while the ring is pressed the time of the point under the finger. */
  get currentTime(): string {
    const aim = this.aimPercent;
    const { allTimeSong, currentTimeSong } = this.player.state;
    return clockText(aim === null ? currentTimeSong : (allTimeSong / 100) * aim);
  }

  /** The song's length in seconds, for the seek ring's spoken times. */
  get songLength(): number {
    return this.player.state.allTimeSong;
  }

  /** What the volume question asks for. */
  get askedVolume(): string {
    return `to ${this.currentStateVolume} %`;
  }

  /** Percent of the song played; null while the song's length is unknown or 0. */
  get currentPos(): number | null {
    const { currentTimeSong, allTimeSong } = this.player.state;
    if (!(allTimeSong > 0) || !Number.isFinite(currentTimeSong)) {
      return null;
    }
    const pos = roundHalfUp((100 * currentTimeSong) / allTimeSong);
    return Number.isFinite(pos) ? pos : null;
  }

  get currentPlaylistName(): string {
    return this.player.state.currentPlaylistName;
  }

  get currentSongTypeOfLike(): string {
    return likePicture(this.player.state.currentSong?.like) ?? '';
  }

  get currentPlaylistLike(): string {
    return likePicture(this.currentPlaylist()?.like) ?? '';
  }

  get currentSongLike(): unknown {
    return this.player.state.currentSong?.like;
  }

  get currentPlaylistLikeValue(): unknown {
    return this.currentPlaylist()?.like;
  }

  /** The upcoming songs, every record decorated in place for display. */
  get mainPlaylistSongs(): Song[] {
    const list = this.player.state.mainPlaylistSongs;
    for (const song of list) {
      decorateSong(song);
    }
    return list;
  }

  /** The text of a drawn row; decorating here keeps a redraw's cost to the rows on screen. */
  rowText(song: Song, index: number): string {
    return upcomingRowText(song, index);
  }

  /** What the upcoming list draws: the player's list, replaced by each reply that names it. */
  get upcoming(): Song[] {
    return this.player.state.mainPlaylistSongs;
  }

  ngDoCheck(): void {
    // The player agreeing ends the hold at once; only a disagreement waits for the checks.
    // Checked at each draw: the player's play state is a plain field that each reply sets.
    if (this.playShown.held && this.player.isPlay === this.playShown.shown) {
      this.playShown.check(this.player.isPlay);
    }
  }

  ngAfterViewInit(): void {
    this.circles()?.start();
  }

  @HostListener('window:resize', ['$event'])
  onResize(event: UIEvent): void {
    this.slider()?.onResize(event);
    this.ring()?.onResize(event);
    this.list()?.measure();
  }

  /**
   * Escape closes what is open, the popup first and the like panels last, as a tap on its
   * own control would; the focus goes to the control the closed part belonged to. On the
   * volume question it answers "No".
   */
  @HostListener('keydown.escape', ['$event'])
  onEscape(event: Event): void {
    if (this.showingPopupForFavourites) {
      this.closeFavouritesPopup();
    } else if (this.showingControlsFor1 === 1) {
      this.SetVolumeByPopup(false);
    } else if (this.showingControlsFor !== '' || this.showingLikeControlsFor !== null) {
      const part = this.showingControlsFor !== '' ? '.entry-text' : '.mark';
      const row = this.find('.entry.open, .entry.liking');
      this.showingControlsFor = '';
      this.showingLikeControlsFor = null;
      this.refocus(() => controlInRow(row, part, this.listArea().nativeElement, '.entry'));
    } else if (this.showingLikeControlForCurrentSong) {
      this.showingLikeControlForCurrentSong = false;
      this.refocus(() => this.find('.ring-centre .mark'));
    } else if (this.showingLikeControlForPlaylist) {
      this.showingLikeControlForPlaylist = false;
      this.refocus(() => this.find('.playlist-block .mark'));
    } else {
      return;
    }
    event.preventDefault();
  }

  // ---- transport ----

  seek(percent: number): void {
    const length = this.player.state.allTimeSong;
    // Without a known length there is no point to go to.
    if (!Number.isFinite(percent) || !(length > 0)) {
      return;
    }
    this.pending.mark(this.player.seek((length / 100) * percent), 'seek');
  }

  /** The seek ring's point under the finger, or null once it is let go. */
  aim(percent: number | null): void {
    this.aimPercent = percent;
  }

  /**
   * Goes by what the button shows: with a tap held, the player's state is not yet what the
   * user sees, so a second tap undoes the first instead of asking again.
   */
  playOrPause(): void {
    const playing = this.shownPlaying;
    if (playing) {
      this.player.pause();
    } else {
      this.player.play();
    }
    this.playShown.hold(!playing);
  }

  nextTrack(): void {
    this.pending.mark(this.player.nextTrack(), 'next');
  }

  happyBirthday(): void {
    this.pending.mark(this.player.happyBirthday(), 'birthday');
  }

  setShuffle(): void {
    this.player.setShuffle(!this.isShuffle);
    this.shuffleShown.hold(!this.isShuffle);
  }

  checkShuffle(): void {
    this.shuffleShown.check(this.player.state.shuffle === 1);
  }

  checkPlay(): void {
    if (this.playShown.held) {
      this.playShown.check(this.player.isPlay);
    }
  }

  // ---- volume ----

  setVolume(volume: number): void {
    if (typeof volume !== 'number' || !Number.isFinite(volume)) {
      return;
    }
    const previous = this.currentStateVolume;
    this.currentStateVolume = volume;
    if (volumeRule(volume, previous) === 'send') {
      this.pending.mark(this.player.setVolume(volume), 'volume');
    } else {
      const asking = this.showingControlsFor1 === 1;
      this.showingControlsFor1 = 1;
      if (!asking) {
        this.timers.timeout(0, () => this.find('.volume-question')?.focus());
      }
    }
  }

  SetVolumeByPopup(yes: boolean): void {
    if (yes) {
      this.pending.mark(this.player.setVolume(this.currentStateVolume), 'volume');
    } else {
      this.player.deltaVolume.next(-100);
    }
    this.showingControlsFor1 = -1;
    this.refocus(() => this.find('volume-slider'));
  }

  decreaseVolume(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(m - this.volumeStep > 0 ? -this.volumeStep : 0 - m);
  }

  increaseVolume(): void {
    const m = this.player.state.volume;
    this.player.deltaVolume.next(
      m + this.volumeStep < VOLUME_TOP ? this.volumeStep : VOLUME_TOP - m,
    );
  }

  // ---- views ----

  showPlaylist(): void {
    this.showPlayerStatus = !this.showPlayerStatus;
    this.showPlaylistStatus = !this.showPlaylistStatus;
    this.isFavouriteNextShow = !this.isFavouriteNextShow;
    this.showingControlsFor = '';
    this.showingLikeControlsFor = null;
    // The handle that was used folds away with its view; the other view's handle takes over.
    this.refocus(() =>
      this.find(this.showPlayerStatus ? '.player-view .handle' : '.list-view .handle'),
    );
  }

  // ---- upcoming list ----

  toggleControls(song: Song): void {
    this.showingControlsFor = this.showingControlsFor === song.name ? '' : song.name;
    this.setFocusToElement();
    this.showingLikeControlsFor = null;
  }

  playNow(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.pending.mark(this.player.playNow(songId), 'upcoming', songId);
    this.showingControlsFor = '';
    this.refocusEntry(event, '.entry-text');
  }

  playNext(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.pending.mark(this.player.playNext(songId), 'upcoming', songId);
    this.showingControlsFor = '';
    this.refocusEntry(event, '.entry-text');
  }

  remove(event: Event | null, songId: number): void {
    event?.stopPropagation();
    this.player.remove(songId);
    this.showingControlsFor = '';
    this.removeLocal(songId);
    this.refocusEntry(event, '.entry-text');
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
        this.refocus(() => this.find('.entry.first .entry-text') ?? this.listArea().nativeElement);
      },
      (e: unknown) => this.logger.error('delete forever: the question could not be shown:', e),
    );
  }

  removeLocal(songId: number): void {
    const list = this.player.state.mainPlaylistSongs;
    const index = list.findIndex((song) => song.id === songId);
    if (index >= 0) {
      list.splice(index, 1);
      this.removals.update((n) => n + 1);
    }
  }

  /** Opening the last entry's panel brings that entry to the middle of the list. */
  setFocusToElement(): void {
    this.list()?.centreOpenedLast(
      () => this.player.state.mainPlaylistSongs,
      () => this.showingControlsFor,
    );
  }

  // ---- like marks ----

  toggleCurrentSongLikeControls(): void {
    this.showingLikeControlForCurrentSong = !this.showingLikeControlForCurrentSong;
  }

  togglePlaylistLikeControls(): void {
    this.showingLikeControlForPlaylist = !this.showingLikeControlForPlaylist;
  }

  toggleLikeControls(song: Song): void {
    this.showingLikeControlsFor = this.showingLikeControlsFor === song.name ? null : song.name;
    this.showingControlsFor = '';
  }

  setLikeTypeOfLikeForCurrentSong(like: LikeType): void {
    const playlist = this.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('main', playlist.id, this.player.state.currentSong.id, like);
    this.showingLikeControlForCurrentSong = false;
    this.refocus(() => this.find('.ring-centre .mark'));
  }

  setLikeTypeOfPlaylist(like: LikeType): void {
    const playlist = this.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfPlaylist(playlist.id, like);
    this.showingLikeControlForPlaylist = false;
    this.refocus(() => this.find('.playlist-block .mark'));
  }

  /** Sends the entry's new mark and shows it at once; `entry` is the record tapped, if known. */
  setLikeTypeOfSong(songId: number, like: LikeType, entry?: Song): void {
    const playlist = this.currentPlaylist();
    if (!playlist) {
      return;
    }
    this.player.UpdateLikeStatusOfSong('main', playlist.id, songId, like);
    const record = entry ?? this.player.state.mainPlaylistSongs.find((s) => s.id === songId);
    if (record) {
      record.like = like;
    }
  }

  /** A choice in an entry's panel; the panel sits inside the mark, so the tap reaches it too. */
  chooseEntryLike(song: Song, like: LikeType, event?: Event): void {
    this.setLikeTypeOfSong(song.id, like, song);
    this.toggleLikeControls(song);
    this.refocusEntry(event ?? null, '.mark');
  }

  setFavouritesNext(): void {
    this.player.AllHeartsNextInMainPlaylist();
    this.showingPopupForFavourites = true;
  }

  closeFavouritesPopup(): void {
    this.showingPopupForFavourites = false;
  }

  // ---- internals ----

  trackByIndex(index: number): number {
    return index;
  }

  /** Both held looks in one number, to tell whether a check changed what shows. */
  private heldLook(): number {
    const { shown: shuffle, held: shuffleHeld } = this.shuffleShown;
    const { shown: play, held: playHeld } = this.playShown;
    return +shuffle | (+shuffleHeld << 1) | (+play << 2) | (+playHeld << 3);
  }

  private currentPlaylist(): Playlist | undefined {
    const { playlists, currentPlaylistName } = this.player.state;
    return playlists.find((p) => p.name === currentPlaylistName);
  }

  private resetView(): void {
    this.showingLikeControlsFor = null;
    this.showingControlsFor = '';
    this.showingControlsFor1 = -1;
    this.showingPopupForFavourites = false;
    this.showingLikeControlForCurrentSong = false;
    this.showPlaylistStatus = false;
    this.showPlayerStatus = true;
    this.showingLikeControlForPlaylist = false;
    this.isFavouriteNextShow = false;
  }

  private async confirm(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Delete Forever',
      message,
      cssClass: 'tembra-confirm',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'destructive' },
      ],
    });
    // The kit's grey message text is too faint on the dark theme.
    alert.style?.setProperty('--ion-color-step-550', 'var(--tembra-text-dim)');
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }

  /** After the redraw that follows an action, puts the focus on `target()` if it was lost. */
  private refocus(target: () => HTMLElement | null): void {
    this.timers.timeout(0, () => restoreFocus(target));
  }

  /**
   * Refocuses the list row that a panel button sat in (it then shows the entry that took the
   * place of a removed one); when the row itself went, the last entry or the list.
   */
  private refocusEntry(event: Event | null, part: '.entry-text' | '.mark'): void {
    const row = rowOf(event, '.entry');
    this.refocus(() => controlInRow(row, part, this.listArea().nativeElement, '.entry'));
  }

  private find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }
}
