import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { LikeType } from '../core/models';
import { IMAGES, LIKE_CHOICES, LikeChoice } from './like-marks';

/** A choice picked: its like, and the tap, so that the panel around it can stop it. */
export interface LikePicked {
  like: LikeType;
  event: Event;
}

/** The three like choices of a like panel, in the order they are offered. */
@Component({
  selector: 'like-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'choices', role: 'group', 'aria-label': 'Choose a like mark' },
  template: `
    @for (choice of choices; track choice.like) {
      <button
        type="button"
        class="choice"
        [attr.aria-label]="choice.label"
        (click)="picked.emit({ like: choice.like, event: $event })"
      >
        <img [src]="images + choice.picture" alt="" width="28" height="28" />
      </button>
    }
  `,
  styleUrl: './like-choices.component.scss',
})
export class LikeChoices {
  readonly picked = output<LikePicked>();

  // Read through getters: module constants shared by several screens are not always set yet
  // when a test runner loads the files together.
  get images(): string {
    return IMAGES;
  }

  get choices(): readonly LikeChoice[] {
    return LIKE_CHOICES;
  }
}
