import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import {
  CdkVirtualScrollViewport,
  ScrollingModule,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { play, playForward } from 'ionicons/icons';
import { LikeType, Song } from '../core/models';
import { PendingCommands } from '../core/pending-commands.service';
import { injectTimers } from '../core/timers';
import { IMAGES } from './like-marks';
import { LikePanel } from './like-mark.component';
import { controlInRow } from './focus';
import { afterNextFrameOn, PanelRowsStrategy } from './panel-rows-strategy';
import { SongListRows } from './song-list-rows';
import { SongRow } from './song-row.component';
import { listPicture, songNameOf, songRowText, songView } from './song-text';
import { scaledPx } from './text-scale';

/** Heights in px of a song row and of the panel it opens at the usual text size; the styles take the ones in use from the list. */
export const SONG_ROW_HEIGHT = 60;
export const SONG_PANEL_HEIGHT = 60;
/** Room drawn above and below the rows in view, so a quick fling shows no gap. */
const MIN_BUFFER_PX = 120;
const MAX_BUFFER_PX = 240;

/** A tap on a row's control, with the tap itself so the screen can keep it from the row. */
export interface SongTap {
  event: Event;
  song: Song;
}

export interface SongLikePicked extends SongTap {
  like: LikeType;
}

addIcons({ play, playForward });

/**
 * A virtual list of songs, each row (`SongRow`) with its like mark and text, the like panel
 * below the mark and the control panel ("Play Now", "Play Next") below the row. The screen owns which
 * panels are open (`controlsFor` holds a song's name, `likesFor` the song's `likeKey`) and
 * what a tap does; the list draws them and tells of the taps.
 */
@Component({
  selector: 'app-song-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './song-list.component.html',
  styleUrl: './song-list.component.scss',
  imports: [IonIcon, ScrollingModule, LikePanel, SongRow],
  // The rows' heights for the text in use, which the styles draw and the strategy counts on.
  host: {
    '[style.--song-row.px]': 'strategy.rowHeight',
    '[style.--song-panel.px]': 'strategy.panelHeight',
  },
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: () =>
        new PanelRowsStrategy(
          scaledPx(SONG_ROW_HEIGHT),
          scaledPx(SONG_PANEL_HEIGHT),
          MIN_BUFFER_PX,
          MAX_BUFFER_PX,
          afterNextFrameOn(injectTimers()),
        ),
    },
  ],
})
export class SongList {
  readonly pending = inject(PendingCommands);
  private readonly destroyRef = inject(DestroyRef);

  readonly songs = input.required<readonly Song[]>();
  readonly controlsFor = input.required<number | string>();
  readonly likesFor = input.required<unknown>();
  /** Which field of a song keys its like panel: the playlist's songs use the name. */
  readonly likeKey = input<'name' | 'songName'>('name');
  /** The control whose waiting commands mark a row's text. */
  readonly pendingKind = input.required<string>();
  /** Rows alternate between two background pictures. */
  readonly striped = input(false, { transform: booleanAttribute });

  readonly markTapped = output<Song>();
  readonly likePicked = output<SongLikePicked>();
  readonly textTapped = output<Song>();
  readonly playNow = output<SongTap>();
  readonly playNext = output<SongTap>();

  readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }
  readonly rowText = songRowText;
  readonly picture = (song: Song): string | undefined => songView(song, listPicture).picture;
  readonly drawnSong = (song: Song, index: number): Song => this.rows.drawnSong(song, index);
  readonly byIndex = (index: number): number => index;

  private readonly cdr = inject(ChangeDetectorRef);
  readonly strategy = inject(VIRTUAL_SCROLL_STRATEGY) as PanelRowsStrategy;
  private readonly rows = new SongListRows(
    this.strategy,
    injectTimers(),
    afterNextFrameOn(injectTimers()),
    (change) => {
      change();
      this.cdr.markForCheck();
    },
  );

  constructor() {
    afterNextRender(() => {
      const scrolls = this.viewport()
        .elementScrolled()
        .subscribe(() => this.rows.scrolled());
      this.destroyRef.onDestroy(() => scrolls.unsubscribe());
    });
    this.destroyRef.onDestroy(() => this.rows.end());
    // Keeps the open rows (taller by their panel) in step with the panel keys, before the
    // rows are drawn.
    effect(() => {
      const controls = this.controlsFor();
      const likes = this.likesFor();
      this.rows.follow(this.songs(), controls, likes, this.openRowTest(controls, likes));
    });
  }

  private openRowTest(controls: unknown, likes: unknown): ((song: Song) => boolean) | null {
    if (this.likeKey() === 'name') {
      // Both panels are keyed by name: while neither key is a text no row can be open.
      return typeof controls === 'string' || typeof likes === 'string'
        ? (s) => s.name === controls || s.name === likes
        : null;
    }
    return controls === '' && likes === -1
      ? null
      : (s) => (controls !== '' && s.name === controls) || songNameOf(s) === likes;
  }

  /** The key of a song that opens its like panel. */
  likeKeyOf(song: Song): string {
    return this.likeKey() === 'name' ? song.name : songNameOf(song);
  }

  rowPicture(index: number): string | null {
    return this.striped() ? `url("${IMAGES}song-playlist-${index % 2 === 0 ? 1 : 2}.png")` : null;
  }

  /** The control `part` of `row` once a panel in it has closed, or of the row now in its place. */
  rowControl(row: Element | null, part: '.mark' | '.text'): HTMLElement {
    return controlInRow(row, part, this.viewport().elementRef.nativeElement, '.row');
  }

  /**
   * Opening the last song's controls scrolls that row to the middle, so its panel shows. Read
   * through the screen's own fields: a tap has changed them before this list's inputs follow.
   */
  centreOpenedLast(
    songs: () => readonly Song[] | undefined,
    openControls: () => number | string,
  ): void {
    this.rows.centreOpenedLast({ songs, openControls, viewport: () => this.viewport() });
  }
}
