/*
 * Checks the like mark and its panel together, on a host that binds their inputs to plain fields
 * and logs what comes back in `taps` and `picks`. A test passes starting values to `setup`, or
 * changes `host` later and calls `draw`, then reads the page. The `mark` and `panel` lookups
 * search the page on each call, so they follow what is drawn at that moment.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LikeType } from '../core/models';
import { LikePicked } from './like-choices.component';
import { LikeMark, LikePanel } from './like-mark.component';
import { redraw } from '../../testing/redraw';

@Component({
  selector: 'like-mark-test-host',
  imports: [LikeMark, LikePanel],
  template: `
    <!-- eslint-disable-next-line @angular-eslint/template/elements-content -->
    <button
      type="button"
      likeMark
      [like]="like"
      [picture]="picture"
      [open]="open"
      [label]="label"
      [size]="size"
      (click)="taps.push('mark')"
    ></button>
    @if (open) {
      <div
        likePanel
        role="presentation"
        [compact]="compact"
        (click)="taps.push('panel')"
        (picked)="picks.push($event); $event.event.stopPropagation()"
      ></div>
    }
  `,
})
class Host {
  /**
   * Typed as loosely as the mark's own input, so that tests can pass values that are no like at
   * all.
   */
  like: unknown = 0;
  picture: string | null = 'heart.svg';
  open = false;
  label = 'Like mark: ';
  size: number | null = 26;
  compact = false;
  taps: string[] = [];
  picks: LikePicked[] = [];
}

function setup(props: Partial<Host> = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Set before the first redraw, so the first drawing has the test's values. An explicit
  // `undefined` is copied as well and replaces the default 0.
  Object.assign(host, props);
  redraw(fixture);
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => redraw(fixture);
  const mark = () => el.querySelector<HTMLButtonElement>('button.mark')!;
  const panel = () => el.querySelector<HTMLElement>('.like-panel');
  return { host, el, draw, mark, panel };
}

describe('LikeMark', () => {
  // 7 and `undefined` match no entry of the like table, so `likeLabel` falls back to the name it
  // has for 0.
  it.each([
    [1, 'Like mark: big like'],
    [2, 'Like mark: like'],
    [0, 'Like mark: no like'],
    [7, 'Like mark: no like'],
    [undefined, 'Like mark: no like'],
  ])('like %s is named "%s"', (like, name) => {
    const { mark } = setup({ like });
    expect(mark().getAttribute('aria-label')).toBe(name);
  });

  it('draws its picture at its size, none while the picture is empty', () => {
    const { host, draw, mark } = setup({ picture: 'Like2.svg' });
    const img = () => mark().querySelector('img');
    expect(img()?.getAttribute('src')).toBe('assets/images/Like2.svg');
    expect(img()?.getAttribute('alt')).toBe('');
    expect(img()?.getAttribute('width')).toBe('26');
    // Binding null to an attribute removes it, which leaves the size to the styles.
    host.size = null;
    draw();
    expect(img()?.hasAttribute('width')).toBe(false);
    host.picture = '';
    draw();
    expect(img()).toBeNull();
  });

  it('says whether its panel is open, with the label it is given', () => {
    const { host, draw, mark } = setup({ label: 'Playlist like mark: ', like: 2 });
    // The attribute is written out as "false" while closed, not left off, so a screen reader can
    // tell that the button opens something.
    expect(mark().getAttribute('aria-expanded')).toBe('false');
    expect(mark().getAttribute('aria-label')).toBe('Playlist like mark: like');
    host.open = true;
    draw();
    expect(mark().getAttribute('aria-expanded')).toBe('true');
  });

  it('keeps the button its own: the tap reaches its handler', () => {
    const { host, mark } = setup();
    mark().click();
    expect(host.taps).toEqual(['mark']);
    expect(mark().type).toBe('button');
  });
});

describe('LikePanel', () => {
  it('offers the three likes in order and tells which was picked, with the tap', () => {
    const { host, panel } = setup({ open: true });
    const choices = [...panel()!.querySelectorAll<HTMLButtonElement>('.choice')];
    expect(choices.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Big like',
      'Like',
      'No like',
    ]);
    // Each click emits `picked` synchronously, so the host's handler stops the tap before it
    // bubbles from the choice to the panel's own `(click)`.
    choices.forEach((c) => c.click());
    // The values follow the order offered, not their size: big like is 1, like is 2 and no like is
    // 0.
    expect(host.picks.map((p) => p.like)).toEqual<LikeType[]>([1, 2, 0]);
    expect(host.picks.every((p) => p.event instanceof MouseEvent)).toBe(true);
    // The pick stopped its tap; a tap beside the choices reaches the panel.
    expect(host.taps).toEqual([]);
    panel()!.click();
    expect(host.taps).toEqual(['panel']);
  });

  it('sets its choices tighter only when compact', () => {
    const { host, draw, panel } = setup({ open: true });
    // The class "choices" sits on the `like-choices` element itself, the one on which the panel
    // switches "compact".
    const choices = () => panel()!.querySelector('.choices')!;
    expect(choices().classList.contains('compact')).toBe(false);
    host.compact = true;
    draw();
    expect(choices().classList.contains('compact')).toBe(true);
  });
});
