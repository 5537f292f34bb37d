import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  effect,
  ChangeDetectorRef,
  ElementRef,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { LikeType, Song } from '../core/models';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { injectTimers } from '../core/timers';
import { TabVisits } from '../core/tab-visits.service';
import { IMAGES, LIKE_CHOICES, likeLabel } from '../shared/like-marks';
import { CircleSeekbar } from './circle-seekbar/circle-seekbar.component';
import { roundHalfUp } from '../shared/slider-maths';
import { clockText, entryText, shownText, titleAndArtist } from '../shared/song-text';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { LikeMark } from '../shared/like-mark.component';
import { SvgIcon } from '../shared/svg-icon.component';
import { HeldState } from './held-state';
import { LikePanel } from './like-panel/like-panel.component';
import { PulsingCircles } from './pulsing-circles/pulsing-circles.component';
import { ROW_HEIGHT, UpcomingList } from './upcoming-list/upcoming-list.component';
import { VolumeSlider } from './volume-slider/volume-slider.component';
import { NowPlayingLikes } from './now-playing-likes';
import { ScreenFocus } from './screen-focus';
import { Transport } from './transport';
import { UpcomingActions } from './upcoming-actions';
import { VolumeQuestion } from './volume-question';

export { SHUFFLE_CHECK_MS, SHUFFLE_MISMATCH_LIMIT } from './transport';

/** How long after the current song first shows the folded upcoming list is built. */
export const LIST_BUILD_DELAY_MS = 1000;

/** The screen's icons, drawn inline rather than by the kit's icon element, which costs the start. */
const ICONS = {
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
} as const;

/**
 * The Now Playing screen: the current song and its time, the transport controls, the
 * volume with its question before loud levels, and either the seek ring (player view) or
 * the upcoming songs (list view). Everything shown is read from the player's mirror at
 * each redraw; every control goes through `PlayerService`.
 */
@Component({
  selector: 'app-tab1',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
  imports: [
    SvgIcon,
    VolumeSlider,
    CircleSeekbar,
    PulsingCircles,
    UpcomingList,
    LikeMark,
    LikePanel,
    FavouritesPopupComponent,
  ],
  host: {
    '(window:resize)': 'onResize()',
    '(keydown.escape)': 'onEscape($event)',
  },
})
export class Tab1Page implements AfterViewInit {
  private readonly player = inject(PlayerService);
  readonly pending = inject(PendingCommands);
  private readonly visits = inject(TabVisits);

  showPlayerStatus = true;
  showPlaylistStatus = false;
  /** The upcoming list is built once opened or soon after the start; it stays built. */
  private readonly built = signal(false);
  get listBuilt(): boolean {
    return this.built();
  }
  set listBuilt(on: boolean) {
    this.built.set(on);
  }
  isFavouriteNextShow = false;
  showingPopupForFavourites = false;
  private readonly aimed = signal<number | null>(null);
  /** Percent of the song under the finger while the seek ring is pressed; null otherwise. */
  get aimPercent(): number | null {
    return this.aimed();
  }

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }
  get likeChoices(): typeof LIKE_CHOICES {
    return LIKE_CHOICES;
  }
  readonly rowHeight = ROW_HEIGHT;
  readonly icons = ICONS;
  readonly shownText = shownText;
  readonly likeLabel = likeLabel;

  private readonly circles = viewChild(PulsingCircles);
  private readonly list = viewChild(UpcomingList);
  private readonly listArea = viewChild.required<ElementRef<HTMLElement>>('listArea');

  private readonly timers = injectTimers();
  private readonly focus = new ScreenFocus(this.timers, () => this.listArea().nativeElement);
  readonly transport = new Transport(this.timers);
  readonly volumeRow = new VolumeQuestion(this.focus);
  readonly likes = new NowPlayingLikes(this.focus);
  readonly upcomingActions = new UpcomingActions(
    this.focus,
    () => this.list(),
    () => this.likes.currentPlaylist(),
  );

  constructor() {
    // The screen comes up at rest after the user has been on another tab.
    // The moments come from the shell, not from this screen's own events.
    const cdr = inject(ChangeDetectorRef);
    this.visits
      .of('tab1', 'leaving', 'shown')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.resetView();
        cdr.markForCheck();
      });
    this.visits
      .of('tab1', 'tapped again')
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.showPlaylist();
        cdr.markForCheck();
      });
    // The start shows the current song without the folded list; the list is built a moment
    // after the song first shows, so its first opening still shows its rows at once.
    const planned = effect(() => {
      if (this.player.store.currentSong()) {
        planned.destroy();
        untracked(() => this.timers.timeout(LIST_BUILD_DELAY_MS, () => (this.listBuilt = true)));
      }
    });
  }

  // ---- values read at each redraw ----

  get volume(): number {
    return this.player.state.volume;
  }

  get isPlay(): boolean {
    return this.player.isPlay;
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

  /** The upcoming songs, as the store holds them. */
  get mainPlaylistSongs(): readonly Song[] {
    return this.player.store.upcoming();
  }

  /** The text of an upcoming row. */
  rowText(song: Song, index: number): string {
    return entryText(song, index);
  }

  /** What the upcoming list draws: the player's list, replaced by each reply that names it. */
  get upcoming(): readonly Song[] {
    return this.player.state.mainPlaylistSongs;
  }

  /** Height of the room below the last entry: enough to bring it to the middle. */
  get listTail(): number {
    return this.list()?.listTail ?? ROW_HEIGHT * 2;
  }

  ngAfterViewInit(): void {
    this.circles()?.start();
  }

  /** The sliders follow the window's size themselves. */
  onResize(): void {
    this.list()?.measure();
  }

  /**
   * Escape closes what is open, the popup first and the like panels last, as a tap on its
   * own control would; the focus goes to the control the closed part belonged to. On the
   * volume question it answers "No".
   */
  onEscape(event: Event): void {
    if (this.showingPopupForFavourites) {
      this.closeFavouritesPopup();
    } else if (this.showingControlsFor1 === 1) {
      this.SetVolumeByPopup(false);
    } else if (this.showingControlsFor !== '' || this.showingLikeControlsFor !== null) {
      this.upcomingActions.closeRowPanels(this.focus.find('.entry.open, .entry.liking'));
    } else if (this.showingLikeControlForCurrentSong) {
      this.showingLikeControlForCurrentSong = false;
      this.likes.focusSongMark();
    } else if (this.showingLikeControlForPlaylist) {
      this.showingLikeControlForPlaylist = false;
      this.likes.focusPlaylistMark();
    } else {
      return;
    }
    event.preventDefault();
  }

  // ---- views ----

  showPlaylist(): void {
    this.showPlayerStatus = !this.showPlayerStatus;
    this.showPlaylistStatus = !this.showPlaylistStatus;
    this.listBuilt ||= this.showPlaylistStatus;
    this.isFavouriteNextShow = !this.isFavouriteNextShow;
    this.showingControlsFor = '';
    this.showingLikeControlsFor = null;
    // The handle that was used folds away with its view; the other view's handle takes over.
    this.focus.refocus(() =>
      this.focus.find(this.showPlayerStatus ? '.player-view .handle' : '.list-view .handle'),
    );
  }

  /** The seek ring's point under the finger, or null once it is let go. */
  aim(percent: number | null): void {
    this.aimed.set(percent);
  }

  setFavouritesNext(): void {
    this.player.AllHeartsNextInMainPlaylist();
    this.showingPopupForFavourites = true;
  }

  closeFavouritesPopup(): void {
    this.showingPopupForFavourites = false;
  }

  trackByIndex(index: number): number {
    return index;
  }

  // ---- the transport's, the volume row's, the like marks' and the list's names ----

  get shuffleShown(): HeldState {
    return this.transport.shuffleShown;
  }
  get playShown(): HeldState {
    return this.transport.playShown;
  }
  get shownPlaying(): boolean {
    return this.transport.shownPlaying;
  }
  get isShuffle(): boolean {
    return this.transport.isShuffle;
  }
  set isShuffle(on: boolean) {
    this.transport.isShuffle = on;
  }
  get shuffleMismatches(): number {
    return this.transport.shuffleShown.mismatches;
  }
  seek(percent: number): void {
    this.transport.seek(percent);
  }
  playOrPause(): void {
    this.transport.playOrPause();
  }
  nextTrack(): void {
    this.transport.nextTrack();
  }
  happyBirthday(): void {
    this.transport.happyBirthday();
  }
  setShuffle(): void {
    this.transport.setShuffle();
  }
  checkShuffle(): void {
    this.transport.checkShuffle();
  }
  checkPlay(): void {
    this.transport.checkPlay();
  }

  get currentStateVolume(): number {
    return this.volumeRow.level;
  }
  set currentStateVolume(level: number) {
    this.volumeRow.level = level;
  }
  get showingControlsFor1(): number {
    return this.volumeRow.showing;
  }
  set showingControlsFor1(showing: number) {
    this.volumeRow.showing = showing;
  }
  get volumeStep(): number {
    return this.volumeRow.step;
  }
  set volumeStep(step: number) {
    this.volumeRow.step = step;
  }
  get askedVolume(): string {
    return this.volumeRow.askedVolume;
  }
  setVolume(volume: number): void {
    this.volumeRow.request(volume);
  }
  SetVolumeByPopup(yes: boolean): void {
    this.volumeRow.answer(yes);
  }
  decreaseVolume(): void {
    this.volumeRow.decrease();
  }
  increaseVolume(): void {
    this.volumeRow.increase();
  }

  get showingLikeControlForCurrentSong(): boolean {
    return this.likes.songPanelOpen;
  }
  set showingLikeControlForCurrentSong(open: boolean) {
    this.likes.songPanelOpen = open;
  }
  get showingLikeControlForPlaylist(): boolean {
    return this.likes.playlistPanelOpen;
  }
  set showingLikeControlForPlaylist(open: boolean) {
    this.likes.playlistPanelOpen = open;
  }
  get currentSongTypeOfLike(): string {
    return this.likes.songPicture;
  }
  get currentPlaylistLike(): string {
    return this.likes.playlistPicture;
  }
  get currentSongLike(): unknown {
    return this.likes.songLike;
  }
  get currentPlaylistLikeValue(): unknown {
    return this.likes.playlistLike;
  }
  toggleCurrentSongLikeControls(): void {
    this.likes.toggleSongPanel();
  }
  togglePlaylistLikeControls(): void {
    this.likes.togglePlaylistPanel();
  }
  setLikeTypeOfLikeForCurrentSong(like: LikeType): void {
    this.likes.setSongLike(like);
  }
  setLikeTypeOfPlaylist(like: LikeType): void {
    this.likes.setPlaylistLike(like);
  }

  get showingControlsFor(): string {
    return this.upcomingActions.controlsFor;
  }
  set showingControlsFor(name: string) {
    this.upcomingActions.controlsFor = name;
  }
  get showingLikeControlsFor(): string | null {
    return this.upcomingActions.likesFor;
  }
  set showingLikeControlsFor(name: string | null) {
    this.upcomingActions.likesFor = name;
  }
  toggleControls(song: Song): void {
    this.upcomingActions.toggleControls(song);
  }
  playNow(event: Event | null, songId: number): void {
    this.upcomingActions.playNow(event, songId);
  }
  playNext(event: Event | null, songId: number): void {
    this.upcomingActions.playNext(event, songId);
  }
  remove(event: Event | null, songId: number): void {
    this.upcomingActions.remove(event, songId);
  }
  deleteForever(event: Event | null, songId: number): void {
    this.upcomingActions.deleteForever(event, songId);
  }
  removeLocal(songId: number): void {
    this.upcomingActions.removeLocal(songId);
  }
  setFocusToElement(): void {
    this.upcomingActions.centreOpenedLast();
  }
  toggleLikeControls(song: Song): void {
    this.upcomingActions.toggleLikeControls(song);
  }
  setLikeTypeOfSong(songId: number, like: LikeType, entry?: Song): void {
    this.upcomingActions.setLikeTypeOfSong(songId, like, entry);
  }
  chooseEntryLike(song: Song, like: LikeType, event?: Event): void {
    this.upcomingActions.chooseEntryLike(song, like, event);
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
}
