import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NowPlayingTexts } from './now-playing-texts';

/**
 * The played time in the ring's centre, drawn by itself: a reply that moves the song time
 * redraws this text, not the whole screen around it.
 */
@Component({
  selector: 'span[nowPlayingClock]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ texts.clock() }}',
})
export class NowPlayingClock {
  readonly texts = inject(NowPlayingTexts);
}
