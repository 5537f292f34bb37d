import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { playCircle, playForwardCircle, removeCircle, trash } from 'ionicons/icons';
import { LikeType, Song } from '../../core/models';
import { PendingCommands } from '../../core/pending-commands.service';
import { injectTimers } from '../../core/timers';
import { SongRow } from '../../shared/song-row.component';
import { entryText, songView } from '../../shared/song-text';
import { scaledPx } from '../../shared/text-scale';
import { SvgIcon } from '../../shared/svg-icon.component';
import { LikePanel } from '../like-panel/like-panel.component';

/** Height of one upcoming row, px, at the usual text size; the virtual list needs it fixed. */
export const ROW_HEIGHT = 52;
export const SCROLL_DELAY_MS = 100;

/** A tap on an entry's control, with the tap itself so the screen can keep it from the row. */
export interface EntryTap {
  event: Event;
  song: Song;
}

export interface EntryLikePicked extends EntryTap {
  like: LikeType;
}

/** The panel's icons, drawn inline: the kit's icon element would come with Now Playing's code. */
const ICONS = { playCircle, playForwardCircle, removeCircle, trash };

/**
 * The upcoming songs as a virtual list: each entry with its like mark and numbered text, the
 * control panel below an opened entry ("Delete Forever" only on the first) and the like
 * panel below a tapped mark, and room below the last entry so it can come to the middle.
 * The screen owns which panels are open (`controlsFor`, `likesFor`: a song's name) and what
 * a tap does; the list draws them and tells of the taps.
 */
@Component({
  selector: 'app-upcoming-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './upcoming-list.component.html',
  styleUrl: './upcoming-list.component.scss',
  host: {
    // The rows' height for the text in use, which the styles draw and the virtual list counts on.
    '[style.--upcoming-row.px]': 'rowHeight',
    '(window:resize)': 'measure()',
  },
  imports: [
    SvgIcon,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    LikePanel,
    SongRow,
  ],
})
export class UpcomingList implements AfterViewInit {
  readonly icons = ICONS;
  readonly pending = inject(PendingCommands);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = injectTimers();

  /** The store's list: a change, a local removal too, is a new list. */
  readonly songs = input.required<readonly Song[]>();
  readonly controlsFor = input.required<string>();
  readonly likesFor = input.required<string | null>();

  readonly markTapped = output<Song>();
  readonly textTapped = output<Song>();
  readonly likePicked = output<EntryLikePicked>();
  readonly playNow = output<EntryTap>();
  readonly playNext = output<EntryTap>();
  readonly remove = output<EntryTap>();
  readonly deleteForever = output<EntryTap>();

  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  readonly rowHeight = scaledPx(ROW_HEIGHT);
  readonly rowText = entryText;
  readonly picture = (song: Song): string | undefined => songView(song).picture;
  readonly trackByIndex = (index: number): number => index;

  private readonly tail = signal(this.rowHeight * 2);
  /** Height of the room below the last entry: enough to bring it to the middle. */
  get listTail(): number {
    return this.tail();
  }

  ngAfterViewInit(): void {
    // The list's height animates from 0, so its viewport is measured whenever it changes size.
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.host.nativeElement);
      this.destroyRef.onDestroy(() => observer.disconnect());
    }
  }

  /** Takes the viewport's size afresh, and the tail room from it. */
  measure(): void {
    const viewport = this.viewport();
    viewport.checkViewportSize();
    const size = viewport.getViewportSize();
    if (size > 0) {
      const row = this.rowHeight;
      this.tail.set(Math.max(row * 2, Math.round((size - row) / 2)));
    }
  }

  /**
   * Opening the last entry's panel brings that entry to the middle of the list. Read through
   * the screen's own state: a tap has changed it before this list's inputs follow.
   */
  centreOpenedLast(songs: () => readonly Song[], openControls: () => string): void {
    const list = songs();
    const open = openControls();
    if (open === '' || list.length === 0 || list[list.length - 1]?.name !== open) {
      return;
    }
    this.timers.timeout(SCROLL_DELAY_MS, () => {
      const name = openControls();
      const index = name === '' ? -1 : songs().findIndex((s) => s.name === name);
      if (index >= 0) {
        this.timers.timeout(0, () => this.scrollToMiddle(index));
      }
    });
  }

  private scrollToMiddle(index: number): void {
    const viewport = this.viewport();
    const size = viewport.getViewportSize();
    const row = this.rowHeight;
    const offset = Math.max(0, index * row - (size - row) / 2);
    viewport.scrollToOffset(offset, 'smooth');
  }
}
