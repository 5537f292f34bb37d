import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  input,
  Input,
  output,
} from '@angular/core';
import { LikeChoices, LikePicked } from './like-choices.component';
import { IMAGES, likeLabel } from './like-marks';

/**
 * A like mark: the button that shows a like's picture and opens its like panel. Put on a
 * `<button type="button">`, which keeps its own `(click)`; the button gets the class "mark".
 */
@Component({
  selector: 'button[likeMark]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'mark',
    '[attr.aria-label]': 'label + likeLabel(like)',
    '[attr.aria-expanded]': 'open',
  },
  template: `
    @if (picture; as file) {
      <img [src]="images + file" [alt]="alt" [attr.width]="size" [attr.height]="size" />
    }
  `,
})
export class LikeMark {
  // Plain inputs, not signal ones: a list draws a mark in every row, and each write to a signal
  // input marks the views up to the root. With 2,000 search results replacing others, at a
  // quarter of the CPU's speed, that was 0.5-1 ms more of the change detection's 5 ms.
  /** The like the mark stands for, as a screen reader names it. */
  @Input() like: unknown = 0;
  /** The picture's file name; none is drawn while it is empty. */
  @Input() picture: string | null | undefined = null;
  /** Whether its like panel is open. */
  @Input({ transform: booleanAttribute }) open = false;
  /** Said before the like's name. */
  @Input() label = 'Like mark: ';
  @Input() alt = '';
  /** Width and height of the picture in px; null leaves them to the styles. */
  @Input() size: number | null = 26;

  readonly likeLabel = likeLabel;

  // Read when drawn: module constants shared by several screens are not always set yet
  // when a test runner loads the files together.
  get images(): string {
    return IMAGES;
  }
}

/**
 * The like panel below a mark: the three choices. Put on the panel's `<div role="presentation">`,
 * which keeps its own `(click)` (a tap beside the choices closes the panel) and gets the class
 * "like-panel".
 */
@Component({
  selector: 'div[likePanel]',
  imports: [LikeChoices],
  host: { class: 'like-panel' },
  template: `<like-choices [class.compact]="compact()" (picked)="picked.emit($event)" />`,
})
export class LikePanel {
  /** The choices sit tighter, to fit a list row's panel. */
  readonly compact = input(false, { transform: booleanAttribute });
  readonly picked = output<LikePicked>();
}
