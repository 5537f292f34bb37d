import { TestBed } from '@angular/core/testing';
import { PlayerService } from '../../core/player.service';
import { tab1TestProviders } from '../../../testing/tab1';
import { CIRCLES, PulsingCircles } from './pulsing-circles.component';

const FRAME_MS = 16;

function setup({ playing }: { playing: boolean }) {
  TestBed.configureTestingModule({ providers: tab1TestProviders() });
  const player = TestBed.inject(PlayerService);
  player.isPlay = playing;
  const fixture = TestBed.createComponent(PulsingCircles);
  fixture.detectChanges();
  const circles = fixture.componentInstance;
  const images = Array.from(fixture.nativeElement.querySelectorAll('img')) as HTMLImageElement[];
  const transformOf = (name: string) =>
    images.find((img) => img.classList.contains(name))!.style.transform;
  return { fixture, circles, player, images, transformOf };
}

describe('PulsingCircles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stacks four pictures, topmost first, sized from the ring', () => {
    const { images } = setup({ playing: false });
    expect(images.map((img) => img.getAttribute('src'))).toEqual([
      'assets/images/bg/circle-1.png',
      'assets/images/bg/circle-2.png',
      'assets/images/bg/circle-3.png',
      'assets/images/bg/circle-4.png',
    ]);
    expect(images.map((img) => Number(img.style.zIndex))).toEqual([4, 3, 2, 1]);
    expect(images.map((img) => img.style.width)).toEqual([
      'calc(var(--ring) * 0.6)',
      'calc(var(--ring) * 0.7)',
      'calc(var(--ring) * 1)',
      'calc(var(--ring) * 1.1)',
    ]);
    expect(images.map((img) => img.style.transitionDuration)).toEqual([
      '2.1s',
      '3.7s',
      '3s',
      '2.1s',
    ]);
    expect(CIRCLES.map((c) => c.periodMs)).toEqual([2500, 4000, 3333, 2500]);
  });

  it('with the player playing, each circle first takes the scale at index 1 after its period', async () => {
    const { circles, transformOf } = setup({ playing: true });
    circles.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS + 2499);
    expect(transformOf('circle-1')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(transformOf('circle-1')).toBe('scale(1.05, 1.02)');
    expect(transformOf('circle-4')).toBe('scale(0.98, 0.95)');
    expect(transformOf('circle-3')).toBe('');
    await vi.advanceTimersByTimeAsync(3333 - 2500);
    expect(transformOf('circle-3')).toBe('scale(0.98, 1.02)');
    await vi.advanceTimersByTimeAsync(4000 - 3333);
    expect(transformOf('circle-2')).toBe('scale(1.02, 0.95)');
  });

  it('wraps round its table: after 11 beats circle-1 is back at 1 × 1', async () => {
    const { circles, transformOf } = setup({ playing: true });
    circles.start();
    // Beats are seconds apart, so stepping a frame at a time sees each one.
    const seen: string[] = [];
    let index = 0;
    while (seen.length < 12) {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
      if (circles.loops[0]!.index !== index) {
        index = circles.loops[0]!.index;
        seen.push(transformOf('circle-1'));
      }
    }
    const { scaleX, scaleY } = CIRCLES[0]!;
    const expected = [...Array.from({ length: 10 }, (_, i) => i + 1), 0, 1].map(
      (i) => `scale(${scaleX[i]}, ${scaleY[i]})`,
    );
    expect(seen).toEqual(expected);
  });

  it('holds still while the player is stopped, and takes up its table where the index got to', async () => {
    const { circles, player, transformOf } = setup({ playing: false });
    circles.start();
    await vi.advanceTimersByTimeAsync(3 * (2500 + FRAME_MS) + FRAME_MS);
    expect(transformOf('circle-1')).toBe('');
    expect(circles.loops[0]!.index).toBe(3);

    player.isPlay = true;
    await vi.advanceTimersByTimeAsync(2500 + FRAME_MS);
    expect(transformOf('circle-1')).toBe('scale(0.97, 0.94)');
    player.isPlay = false;
    await vi.advanceTimersByTimeAsync(2 * (2500 + FRAME_MS));
    expect(transformOf('circle-1')).toBe('scale(0.97, 0.94)');
  });

  it('keeps its rhythm but moves nothing while the player view is folded away', async () => {
    const { fixture, circles, transformOf } = setup({ playing: true });
    fixture.componentRef.setInput('resting', true);
    circles.start();
    await vi.advanceTimersByTimeAsync(2 * (2500 + FRAME_MS) + FRAME_MS);
    expect(transformOf('circle-1')).toBe('');
    expect(circles.loops[0]!.index).toBe(2);
    fixture.componentRef.setInput('resting', false);
    await vi.advanceTimersByTimeAsync(2500 + FRAME_MS);
    expect(transformOf('circle-1')).not.toBe('');
  });

  it('starts once, and its timers end with it', async () => {
    const { fixture, circles } = setup({ playing: true });
    circles.start();
    circles.start();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(vi.getTimerCount()).toBe(4);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
