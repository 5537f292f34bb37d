import { Component, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { Song } from '../core/models';
import { controlInRow } from '../shared/focus';
import { IMAGES } from '../shared/like-marks';
import { SongLikePicked, SongList, SongTap } from '../shared/song-list.component';

addIcons({ chevronDown });

/**
 * The songs of one playlist: a button that closes them, "Favourites next", the playlist's
 * name and its song list. The screen keeps it in the page while closed (`open` false), hidden,
 * so that opening a playlist only hands its list new rows; it owns which panels are open and
 * what a tap does.
 */
@Component({
  selector: 'app-songs-panel',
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
  rowControl(row: Element | null, part: '.mark' | '.text'): HTMLElement | null {
    const list = this.find('.songs .rows');
    return list ? controlInRow(row, part, list, '.row') : null;
  }

  /** The top of the panel, where the focus goes when it opens. */
  closeButton(): HTMLElement | null {
    return this.find('.songs .close');
  }

  private find(selector: string): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(selector);
  }
}
