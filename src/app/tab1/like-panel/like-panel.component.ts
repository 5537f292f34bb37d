import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { LikeType } from '../../core/models';
import { IMAGES, LIKE_CHOICES, LikeChoice } from '../../shared/like-marks';

/** A choice picked, with the tap, so that the screen can find the row it was made in. */
export interface LikeChoiceTap {
  like: LikeType;
  event: Event;
}

/**
 * The like choices of Now Playing, one round button a choice with its picture; the screen
 * places the panel and names it (`aria-label`) for what it marks.
 */
@Component({
  selector: 'app-like-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'like-panel', role: 'group' },
  template: `
    @for (choice of choices; track choice.like) {
      <button
        type="button"
        class="like-choice"
        (click)="picked.emit({ like: choice.like, event: $event })"
      >
        <img [src]="images + choice.picture" [alt]="choice.label" />
      </button>
    }
  `,
  styleUrl: './like-panel.component.scss',
})
export class LikePanel {
  readonly picked = output<LikeChoiceTap>();

  // Read when drawn, not copied into fields: under the unit-test runner, constants of a
  // module that several test files share were seen still unset while fields initialised.
  get images(): string {
    return IMAGES;
  }
  get choices(): readonly LikeChoice[] {
    return LIKE_CHOICES;
  }
}
