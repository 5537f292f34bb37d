import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Song } from '../core/models';
import { injectTimers } from '../core/timers';
import { IMAGES } from '../shared/like-marks';
import { afterNextFrameOn } from '../shared/panel-rows-strategy';
import { SongLikePicked, SongList, SongTap } from '../shared/song-list.component';

addIcons({ chevronDown });

/** Enough blank rows to fill the panel's view, with its margin. */
const WARM_ROWS = 16;

/**
 * The songs of one playlist: a button that closes them, "Favourites next", the playlist's
 * name and its song list. The screen keeps it in the page while closed (`open` false), hidden,
 * so that opening a playlist only hands its list new rows; it owns which panels are open and
 * what a tap does.
 */
@Component({
  selector: 'app-songs-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './songs-panel.component.html',
  styleUrl: './songs-panel.component.scss',
  imports: [IonIcon, SongList],
})
export class SongsPanel {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly songs = input.required<readonly Song[]>();
  readonly name = input.required<string>();
  readonly open = input.required<boolean>();
  readonly controlsFor = input.required<number | string>();
  readonly likesFor = input.required<number | string>();

  readonly closeTapped = output();
  readonly favouritesTapped = output();
  readonly markTapped = output<Song>();
  readonly likePicked = output<SongLikePicked>();
  readonly textTapped = output<Song>();
  readonly playNow = output<SongTap>();
  readonly playNext = output<SongTap>();

  readonly songList = viewChild.required(SongList);

  /** Blank rows the closed panel draws once, out of sight, before it first shows a list. */
  private readonly warming = signal<readonly Song[] | null>(null);
  /** What the song list draws: the blank rows only while closed. */
  readonly rows = computed(() => (this.open() ? null : this.warming()) ?? this.songs());

  constructor() {
    // The rows' first drawing builds their template; done once the screen is up, the first
    // playlist opened only hands the kept rows its songs.
    const timers = injectTimers();
    const afterFrame = afterNextFrameOn(timers);
    afterNextRender(() =>
      afterFrame(() => {
        if (this.open() || this.songs().length > 0) {
          return;
        }
        this.warming.set(blankRows());
        // The margin around the rows in view is drawn a frame later; it is kept too.
        afterFrame(() => afterFrame(() => this.warming.set(null)));
      }),
    );
  }

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }

  /** The closed panel's rows wait out of sight at the top for the next playlist. */
  toTop(): void {
    this.songList().viewport().scrollToOffset(0);
  }

  /** The row whose control panel (`open`) or any panel (`expanded`) shows. */
  rowWith(state: 'open' | 'expanded'): Element | null {
    return this.find(`.songs .row.${state}`);
  }

  /** The control `part` of `row` once its panel has closed, or of the row now in its place. */
  rowControl(row: Element | null, part: '.mark' | '.text'): HTMLElement {
    return this.songList().rowControl(row, part);
  }

  /** The top of the panel, where the focus goes when it opens. */
  closeButton(): HTMLElement | null {
    return this.find('.songs .close');
  }

  private find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }
}

function blankRows(): Song[] {
  return Array.from({ length: WARM_ROWS }, (_, i) => ({ id: -1 - i, name: '', like: 0 }));
}
