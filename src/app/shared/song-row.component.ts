import { booleanAttribute, ChangeDetectionStrategy, Component, Input, output } from '@angular/core';
import { LikeMark } from './like-mark.component';

/**
 * One song's line in a list: its like mark and its text, a button each. Put on the row's
 * `<div>`; what the row holds besides (its panels) is put inside it and drawn after the two.
 * The list owns the row's box and which panels are open, and hands the row the texts to show.
 * Two looks: a list's line (a flat mark, the text on up to two lines, class "text") and the
 * upcoming list's entry (`entry`: a round mark, the text on up to two lines in a lower row,
 * class "entry-text").
 */
@Component({
  selector: 'div[songRow]',
  imports: [LikeMark],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/elements-content -- drawn by likeMark -->
    <button
      type="button"
      likeMark
      [class.round]="entry"
      [size]="entry ? 24 : 26"
      [like]="like"
      [picture]="picture"
      [open]="likesOpen"
      (click)="markTapped.emit()"
    ></button>
    <button
      type="button"
      class="ring-inside"
      [class.text]="!entry"
      [class.entry-text]="entry"
      [title]="text"
      [class.pending]="pending"
      [attr.aria-busy]="pending || null"
      [attr.aria-expanded]="controlsOpen"
      (click)="textTapped.emit()"
    >
      <span class="label">{{ text }}</span>
    </button>
    <ng-content />
  `,
  styleUrl: './song-row.component.scss',
})
export class SongRow {
  // Plain inputs, as the like mark's: every row of a list takes new ones when a reply replaces
  // the list, and each write to a signal input would mark the views up to the root.
  /** The row's text as shown, and its tooltip. */
  @Input() text = '';
  /** The song's like, as a screen reader names it, and the file name of its picture. */
  @Input() like: unknown = 0;
  @Input() picture: string | null | undefined = null;
  /** Whether the row's control panel or like panel is open. */
  @Input({ transform: booleanAttribute }) controlsOpen = false;
  @Input({ transform: booleanAttribute }) likesOpen = false;
  /** A command of this row's waits for the player. */
  @Input({ transform: booleanAttribute }) pending = false;
  /** The upcoming list's look. */
  @Input({ transform: booleanAttribute }) entry = false;

  readonly markTapped = output();
  readonly textTapped = output();
}
