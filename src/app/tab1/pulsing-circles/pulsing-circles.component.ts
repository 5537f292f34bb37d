import { Component, ElementRef, inject, input, NgZone, viewChildren } from '@angular/core';
import { PlayerService } from '../../core/player.service';
import { injectTimers } from '../../core/timers';

export interface CircleDesign {
  name: string;
  /** Diameter as a share of the seek ring's. */
  diameter: number;
  periodMs: number;
  /** How long one change of scale lasts, in seconds. */
  durationS: number;
  scaleX: readonly number[];
  scaleY: readonly number[];
}

/** Topmost first. */
export const CIRCLES: readonly CircleDesign[] = [
  {
    name: 'circle-1',
    diameter: 0.6,
    periodMs: 2500,
    durationS: 2.1,
    scaleX: [1, 1.05, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.99],
    scaleY: [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05, 1.03],
  },
  {
    name: 'circle-2',
    diameter: 0.7,
    periodMs: 4000,
    durationS: 3.7,
    scaleX: [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05],
    scaleY: [1, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 1.05],
  },
  {
    name: 'circle-3',
    diameter: 1,
    periodMs: Math.trunc(1000 / 0.3),
    durationS: 3,
    scaleX: [1, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 0.98, 1.01, 0.96],
    scaleY: [1, 1.02, 0.94, 0.95, 1.05, 1.03, 0.98, 1.02, 1, 1.07, 1.02, 0.99, 1.01],
  },
  {
    name: 'circle-4',
    diameter: 1.1,
    periodMs: 2500,
    durationS: 2.1,
    scaleX: [1, 0.98, 1.05, 0.94, 1.03, 1.05, 0.95, 1.02, 0.97, 1.02],
    scaleY: [1, 0.95, 1.02, 1.03, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03],
  },
];

interface CircleLoop {
  design: CircleDesign;
  index: number;
  scaleX: number;
  scaleY: number;
}

/**
 * Four circle pictures behind the seek ring that breathe while the player plays. A beat
 * only sets a target transform; the compositor animates it, so no beat lays anything out,
 * and no beat runs change detection.
 */
@Component({
  selector: 'pulsing-circles',
  template: `
    @for (circle of circles; track circle.name; let i = $index) {
      <img
        #circle
        class="circle"
        [class]="circle.name"
        [src]="'assets/images/bg/' + circle.name + '.png'"
        alt=""
        [style.width]="'calc(var(--ring) * ' + circle.diameter + ')'"
        [style.height]="'calc(var(--ring) * ' + circle.diameter + ')'"
        [style.z-index]="circles.length - i"
        [style.transition-duration]="circle.durationS + 's'"
      />
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      pointer-events: none;
    }
    .circle {
      position: absolute;
      /* Centred by its own size: auto margins stop centring once it is wider than the ring. */
      top: 50%;
      left: 50%;
      translate: -50% -50%;
      /* The global img rule would clamp circle-4, 1.1 times the ring, to the ring. */
      max-width: none;
      max-height: none;
      object-fit: contain;
      transform: scale(1, 1);
      transition-property: transform;
      transition-timing-function: ease-in-out;
      will-change: transform;
    }
  `,
})
export class PulsingCircles {
  private readonly player = inject(PlayerService);
  private readonly zone = inject(NgZone);

  /** While the player view is folded away the circles keep their rhythm but stop moving. */
  readonly resting = input(false);

  readonly circles = CIRCLES;
  readonly loops: CircleLoop[] = CIRCLES.map((design) => ({
    design,
    index: 0,
    scaleX: 1,
    scaleY: 1,
  }));

  private readonly images = viewChildren<ElementRef<HTMLElement>>('circle');
  private readonly timers = injectTimers();
  private started = false;

  /** Starts the four loops on the next display frame; later calls do nothing. */
  start(): void {
    if (this.started || this.timers.isEnded) {
      return;
    }
    this.started = true;
    this.zone.runOutsideAngular(() =>
      this.timers.frame(() => this.loops.forEach((loop, i) => this.beat(loop, i))),
    );
  }

  private beat(loop: CircleLoop, i: number): void {
    this.timers.timeout(loop.design.periodMs, () => {
      const { scaleX, scaleY } = loop.design;
      loop.index = (loop.index + 1) % scaleX.length;
      if (this.player.isPlay && !this.resting()) {
        loop.scaleX = scaleX[loop.index] ?? 1;
        loop.scaleY = scaleY[loop.index] ?? 1;
        const image = this.images()[i]?.nativeElement;
        if (image) {
          image.style.transform = `scale(${loop.scaleX}, ${loop.scaleY})`;
        }
      }
      this.timers.frame(() => this.beat(loop, i));
    });
  }
}
