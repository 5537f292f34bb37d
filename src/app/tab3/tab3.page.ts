import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppService } from '../core/app.service';
import { LikeType, Song } from '../core/models';
import { PendingCommands } from '../core/pending-commands.service';
import { PlayerService } from '../core/player.service';
import { TabVisits } from '../core/tab-visits.service';
import { Timers, TimerSlot } from '../core/timers';
import { afterRedraw, restoreFocus, rowOf } from '../shared/focus';
import { IMAGES } from '../shared/like-marks';
import { songNameOf } from '../shared/song-text';
import { FavouritesPopupComponent } from '../shared/favourites-popup.component';
import { SongList } from '../shared/song-list.component';
import { whenSized } from '../shared/when-sized';
import { SEARCH_HISTORY_KEY, SearchHistory } from './search-history';

/** The overlay goes after this long even when no results come. */
export const SEARCH_OVERLAY_MS = 5000;
/** Long enough for a tap on a history entry to land after the field has lost the focus. */
export const HISTORY_HIDE_MS = 200;

@Component({
  selector: 'app-tab3',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
  imports: [FavouritesPopupComponent, SongList],
  providers: [SearchHistory],
  host: { '(keydown.escape)': 'onEscape($event)' },
})
export class Tab3Page {
  private readonly player = inject(PlayerService);
  readonly pending = inject(PendingCommands);
  private readonly app = inject(AppService);
  private readonly history = inject(SearchHistory);
  private readonly visits = inject(TabVisits);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly cdr = inject(ChangeDetectorRef);

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }

  searchString = '';
  isFavouriteNextShow = false;
  /** The `name` of the result whose control panel is open; "" for none. */
  showingControlsFor = '';
  /** The `songName` of the result whose like panel is open; -1 for none. */
  showingLikeControlsFor: string | -1 = -1;
  readonly searchHistoryKey = SEARCH_HISTORY_KEY;
  showingPopupForFavourites = false;
  /** A signal behind the name: a blur hides the drop-down on a timer. */
  private readonly historyShown = signal(false);
  get showingSearchHistory(): boolean {
    return this.historyShown();
  }
  set showingSearchHistory(shown: boolean) {
    this.historyShown.set(shown);
  }

  private readonly destroyRef = inject(DestroyRef);
  /** One for each search still waiting for its results; ended by hand, after a last look. */
  private readonly overlayTimers = new Timers();
  /** Each blur hides the drop-down on its own time; a tap into it cancels them all. */
  private readonly hideTimers = new Timers(this.destroyRef);
  private readonly timers = new Timers(this.destroyRef);
  private readonly scrollTimer = new TimerSlot(this.timers);
  /** Cancels the wait for the results to be back in the page. */
  private stopSizeWait: () => void = () => undefined;
  private readonly focusTimer = new TimerSlot(this.timers);
  private savedScrollOffset = 0;
  private readonly results = viewChild(SongList);
  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('searchInput');

  constructor() {
    this.followVisits();
    this.destroyRef.onDestroy(() => {
      if (this.overlayTimers.size > 0) {
        // Nothing is left to wait for the results.
        this.app.loading = '';
      }
      this.overlayTimers.end();
      this.stopSizeWait();
    });
  }

  get noResults(): boolean {
    return this.player.noResults;
  }

  /** The stored history, oldest first. */
  get searchHistoryList(): readonly string[] {
    return this.history.entries();
  }

  get searchHistoryNewestFirst(): readonly string[] {
    return this.history.newestFirst();
  }

  /**
   * The results, as the store holds them: a like picked here replaces its record there, and
   * each row is worked out of its record when drawn. Shows or hides the favourites-next button.
   */
  get searchResultsList(): readonly Song[] {
    const list = this.player.store.searchResults();
    if (list.length > 0 && !this.isFavouriteNextShow) {
      this.showFavouriteNext();
    } else if (this.isFavouriteNextShow && list.length === 0) {
      this.hideFavouriteNext();
    }
    return list;
  }

  showFavouriteNext(): void {
    this.isFavouriteNextShow = true;
  }

  hideFavouriteNext(): void {
    this.isFavouriteNextShow = false;
  }

  onSearchInput(event: Event): void {
    this.searchString = (event.target as HTMLInputElement).value;
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    this.search();
  }

  clearSearch(): void {
    this.searchString = '';
  }

  search(): void {
    const text = this.searchString.trim();
    this.searchString = text;
    if (text === '') {
      return;
    }
    this.app.loading = 'active';
    void this.AddToSearchHistory(text);
    this.player.search(text);
    this.checkBlur();
    // Each search takes the overlay down on its own; the results usually come first.
    this.overlayTimers.timeout(SEARCH_OVERLAY_MS, () => {
      this.app.loading = '';
    });
    // The phone's keyboard would hide the results.
    this.searchInput()?.nativeElement.blur();
  }

  AddToSearchHistory(text: string): Promise<void> {
    return this.history.add(text);
  }

  /** A pending hide still runs: the drop-down goes 200 ms after a blur, refocused or not. */
  checkFocus(): void {
    if (this.searchHistoryList.length > 0) {
      this.showingSearchHistory = true;
    }
  }

  checkBlur(): void {
    this.hideTimers.timeout(HISTORY_HIDE_MS, () => {
      this.showingSearchHistory = false;
    });
  }

  /** Focus moving into the drop-down (keyboard) keeps it open. */
  keepSearchHistory(): void {
    this.hideTimers.cancelAll();
  }

  SelectFromSearchHistory(entry: string): void {
    this.searchString = entry;
    this.search();
    this.checkBlur();
  }

  // ---- rows ----

  tapMark(row: Song): void {
    const key = songNameOf(row);
    this.showingLikeControlsFor = this.showingLikeControlsFor === key ? -1 : key;
    this.showingControlsFor = '';
  }

  pickLike(event: Event, row: Song, like: LikeType): void {
    event.stopPropagation();
    this.setLikeTypeOfSong(row.id, like, row);
    this.tapMark(row);
    this.refocusRow(rowOf(event, '.row'), '.mark');
  }

  tapText(row: Song): void {
    this.showingControlsFor = this.showingControlsFor === row.name ? '' : row.name;
    this.setFocusToElement();
    this.showingLikeControlsFor = -1;
  }

  playNow(event: Event, songId: number): void {
    this.player.marking('search-result', songId).playNowAfterSearch(songId);
    event.stopPropagation();
    this.showingControlsFor = '';
    this.refocusRow(rowOf(event, '.row'), '.text');
  }

  playNext(event: Event, songId: number): void {
    this.player.marking('search-result', songId).playNextAfterSearch(songId);
    event.stopPropagation();
    this.showingControlsFor = '';
    this.refocusRow(rowOf(event, '.row'), '.text');
  }

  /** Sends the result's new mark and shows it at once. */
  setLikeTypeOfSong(songId: number, like: LikeType, row: Song): void {
    this.player.UpdateLikeStatusOfSong('search', 0, songId, like);
    this.player.store.markSong('searchResultsList', row.id, like);
  }

  nextFavouriteFromSearchResults(): void {
    this.player.AllHeartsNextInTheSearchResults();
    this.showingPopupForFavourites = true;
  }

  /** Opening the last result's controls scrolls that row to the middle, so its panel shows. */
  setFocusToElement(): void {
    this.results()?.centreOpenedLast(
      () => this.player.state.searchResultsList,
      () => this.showingControlsFor,
    );
  }

  /**
   * Escape closes what is open: the popup, the history drop-down, or a result's panel. The
   * focus goes to the control the closed part belonged to.
   */
  onEscape(event: Event): void {
    if (this.showingPopupForFavourites) {
      this.showingPopupForFavourites = false;
    } else if (this.showingSearchHistory) {
      const field = this.searchInput()?.nativeElement;
      if (field && this.find('.history')?.contains(document.activeElement)) {
        field.focus();
      }
      // After the focus has come back to the field, which would open the drop-down again.
      this.hideTimers.cancelAll();
      this.showingSearchHistory = false;
    } else if (this.showingControlsFor !== '' || this.showingLikeControlsFor !== -1) {
      const part = this.showingControlsFor !== '' ? '.text' : '.mark';
      const row = this.find('.row.expanded');
      this.showingControlsFor = '';
      this.showingLikeControlsFor = -1;
      this.refocusRow(row, part);
    } else {
      return;
    }
    event.preventDefault();
  }

  private find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }

  /** After the redraw, the focus goes to `part` of the row a closed panel hung from. */
  private refocusRow(row: Element | null, part: '.mark' | '.text'): void {
    afterRedraw(this.injector, this.focusTimer, () =>
      restoreFocus(() => this.results()?.rowControl(row, part)),
    );
  }

  /**
   * Coming back from another tab shows the results where they were, with every panel, the
   * popup and the drop-down closed.
   */
  private followVisits(): void {
    this.visits
      .of('tab3', 'leaving', 'shown')
      .pipe(takeUntilDestroyed())
      .subscribe((moment) => {
        if (moment === 'leaving') {
          this.savedScrollOffset = this.results()?.viewport().measureScrollOffset() ?? 0;
        } else {
          this.cameBack();
          // The moment comes from the shell, not from this screen's own events.
          this.cdr.markForCheck();
        }
      });
  }

  private cameBack(): void {
    this.showingControlsFor = '';
    this.showingLikeControlsFor = -1;
    this.showingPopupForFavourites = false;
    this.showingSearchHistory = false;
    this.hideTimers.cancelAll();
    // Out of the page the list cannot measure itself, and its scroll position is lost.
    const offset = this.savedScrollOffset;
    this.stopSizeWait();
    const viewport = this.results()?.viewport();
    if (!viewport) {
      return;
    }
    this.stopSizeWait = whenSized(
      viewport.elementRef.nativeElement,
      () => {
        viewport.checkViewportSize();
        viewport.scrollToOffset(offset);
      },
      (run) => {
        this.scrollTimer.timeout(0, run);
        return () => this.scrollTimer.clear();
      },
    );
  }
}
