import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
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
import { Song } from '../core/models';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { IMAGES } from '../shared/like-marks';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { LikeMark } from '../shared/like-mark.component';
import { SvgIcon } from '../shared/svg-icon.component';
import { CircleSeekbar } from './circle-seekbar/circle-seekbar.component';
import { LikePanel } from './like-panel/like-panel.component';
import { NowPlayingClock } from './now-playing-clock';
import { NowPlayingLikes } from './now-playing-likes';
import { NowPlayingTexts } from './now-playing-texts';
import { NowPlayingViews } from './now-playing-views';
import { PulsingCircles } from './pulsing-circles/pulsing-circles.component';
import { ScreenFocus } from './screen-focus';
import { Transport } from './transport';
import { UpcomingActions } from './upcoming-actions';
import { UpcomingList } from './upcoming-list/upcoming-list.component';
import { VolumeQuestion } from './volume-question';
import { VolumeSlider } from './volume-slider/volume-slider.component';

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
 * the upcoming songs (list view). Its parts, its views among them, are the screen's own
 * providers, which its template binds directly; the screen wires them to the tab bar and
 * Escape and keeps the names its callers know.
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
    NowPlayingClock,
  ],
  providers: [
    ScreenFocus,
    Transport,
    VolumeQuestion,
    NowPlayingLikes,
    UpcomingActions,
    NowPlayingTexts,
    NowPlayingViews,
  ],
  host: { '(keydown.escape)': 'onEscape($event)' },
})
export class Tab1Page implements AfterViewInit {
  private readonly player = inject(PlayerService);
  readonly store = this.player.store;
  readonly pending = inject(PendingCommands);
  private readonly focus = inject(ScreenFocus);
  readonly transport = inject(Transport);
  readonly volumeRow = inject(VolumeQuestion);
  readonly likes = inject(NowPlayingLikes);
  readonly actions = inject(UpcomingActions);
  readonly texts = inject(NowPlayingTexts);
  readonly views = inject(NowPlayingViews);

  readonly icons = ICONS;
  // Read when drawn: under the unit-test runner, constants of a module that several test
  // files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }

  private readonly circles = viewChild(PulsingCircles);
  private readonly list = viewChild(UpcomingList);

  constructor() {
    this.actions.list = () => this.list();
    // The moments come from the shell, not from this screen's own events.
    const cdr = inject(ChangeDetectorRef);
    const visits = inject(TabVisits);
    const follow = (moments: Parameters<TabVisits['of']>, act: () => void) =>
      visits
        .of(...moments)
        .pipe(takeUntilDestroyed())
        .subscribe(() => {
          act();
          cdr.markForCheck();
        });
    // The screen comes up at rest after the user has been on another tab.
    follow(['tab1', 'leaving', 'shown'], () => this.resetView());
    follow(['tab1', 'tapped again'], () => this.views.showPlaylist());
  }

  get isPlay(): boolean {
    return this.player.isPlay;
  }
  get trackName(): string {
    return this.texts.names().trackName;
  }
  get duration(): string {
    return this.texts.duration();
  }
  get currentTime(): string {
    return this.texts.clock();
  }
  get currentPos(): number | null {
    return this.texts.position();
  }
  /** The upcoming songs, as the store holds them. */
  get mainPlaylistSongs(): readonly Song[] {
    return this.store.upcoming();
  }

  ngAfterViewInit(): void {
    this.circles()?.start();
  }

  /**
   * Escape closes what is open, the popup first and the like panels last, as a tap on its
   * own control would; the focus goes to the control the closed part belonged to. On the
   * volume question it answers "No".
   */
  onEscape(event: Event): void {
    if (this.views.showingPopupForFavourites) {
      this.views.showingPopupForFavourites = false;
    } else if (this.volumeRow.showingControlsFor1 === 1) {
      this.volumeRow.SetVolumeByPopup(false);
    } else if (
      this.actions.showingControlsFor !== '' ||
      this.actions.showingLikeControlsFor !== null
    ) {
      this.actions.closeRowPanels(this.focus.find('.entry.open, .entry.liking'));
    } else if (this.likes.showingLikeControlForCurrentSong) {
      this.likes.showingLikeControlForCurrentSong = false;
      this.likes.focusSongMark();
    } else if (this.likes.showingLikeControlForPlaylist) {
      this.likes.showingLikeControlForPlaylist = false;
      this.likes.focusPlaylistMark();
    } else {
      return;
    }
    event.preventDefault();
  }

  private resetView(): void {
    this.views.rest();
    this.volumeRow.showingControlsFor1 = -1;
    this.likes.showingLikeControlForCurrentSong = false;
    this.likes.showingLikeControlForPlaylist = false;
  }
}
