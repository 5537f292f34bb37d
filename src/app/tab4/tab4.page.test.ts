/*
 * Checks how the contact form's screen frames its address and what it shows instead when the form
 * cannot be had. The tests build the screen over a fake platform, then act as its surroundings:
 * they dispatch load and error events on the iframe, set the platform's failing switch, answer its
 * recorded checks or move a fake clock. The app status's `loading` stands for the overlay,
 * 'active' while it is up and '' once it is down. After an event that should change the page, a
 * test has to run change detection before it looks at the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../core/app.service';
import { fakePlatform } from '../../testing/platform-fakes';
import { SETTINGS } from '../core/settings';
import { Tab4Page } from './tab4.page';

const FORM = 'https://forms.test/Show_form/22';

function setup(contactFormUrl = FORM) {
  const platform = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: SETTINGS, useValue: { baseUrl: 'https://player.test', contactFormUrl } },
    ],
  });
  const app = TestBed.inject(AppService);
  const fixture = TestBed.createComponent(Tab4Page);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Both look the element up anew at each call, because a failure removes the iframe and a retry
  // draws another; an element kept from before would be stale. When nothing is there, `frame`
  // gives null but `retry` gives undefined, so the expectations differ.
  const frame = () => el.querySelector('iframe');
  const retry = () =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Try again');
  return {
    app,
    fixture,
    el,
    frame,
    retry,
    frames: platform.frames,
    page: fixture.componentInstance,
    logger: platform.logger,
  };
}

describe('Tab4Page', () => {
  // The fake clock must be in place before the screen is created, or the screen's time limit would
  // run on the real one and could be neither advanced nor counted.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('frames exactly the form address, sandboxed, without referrer, behind the overlay', () => {
    const { app, frame } = setup();
    expect(app.loading).toBe('active');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe(FORM);
    // Sorted, so the order of the tokens does not matter, but the set must match exactly: one
    // permission more or less fails.
    expect(f.getAttribute('sandbox')?.split(' ').sort()).toEqual([
      'allow-forms',
      'allow-popups',
      'allow-same-origin',
      'allow-scripts',
    ]);
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(f.getAttribute('title')).toBeTruthy();
  });

  it('takes the overlay down on each load and leaves it off on later loads', () => {
    const { app, frame } = setup();
    frame()!.dispatchEvent(new Event('load'));
    expect(app.loading).toBe('');
    frame()!.dispatchEvent(new Event('load'));
    expect(app.loading).toBe('');
    vi.advanceTimersByTime(10_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores the empty document a frame loads before its address is bound', () => {
    const { app, page } = setup();
    const bare = document.createElement('iframe');
    const event = new Event('load');
    // An event gets its target only when dispatched, and the property is read-only, so an own
    // property is laid over it. The iframe has no `src`, and its load must leave the overlay up
    // for the real one.
    Object.defineProperty(event, 'target', { value: bare });
    page.onLoad(event);
    expect(app.loading).toBe('active');
  });

  it.each([
    ['an error report of the frame', (f: HTMLIFrameElement) => f.dispatchEvent(new Event('error'))],
    ['the time limit without a load', () => vi.advanceTimersByTime(10_000)],
    [
      'a load reported while offline',
      (f: HTMLIFrameElement, frames: { failing: boolean }) => {
        frames.failing = true;
        f.dispatchEvent(new Event('load'));
      },
    ],
  ])(
    'after %s: the overlay goes, a message and "Try again" stand in the frame\'s place',
    (_what, act) => {
      const { app, fixture, frame, frames, retry, el, logger } = setup();
      // One millisecond short of the limit, so in the error and offline rows the failure comes
      // from the event, not from the clock. The time-limit row then adds 10,000 ms, which crosses
      // the limit at its first millisecond.
      vi.advanceTimersByTime(9_999);
      expect(app.loading).toBe('active');
      expect(retry()).toBeUndefined();
      act(frame()!, frames);
      fixture.detectChanges();
      expect(app.loading).toBe('');
      expect(frame()).toBeNull();
      expect(el.querySelector('[role="alert"]')?.textContent).toContain('could not be loaded');
      expect(retry()).toBeDefined();
      expect(logger.lines.join('\n')).toContain('contact:');

      // Trying again frames the form anew, behind the overlay, with a fresh time limit.
      frames.failing = false;
      // The platform must be back before the click: while `failing` is set, a new try draws no
      // frame.
      retry()!.click();
      fixture.detectChanges();
      expect(app.loading).toBe('active');
      expect(frame()?.getAttribute('src')).toBe(FORM);
      expect(retry()).toBeUndefined();
      frame()!.dispatchEvent(new Event('load'));
      fixture.detectChanges();
      expect(app.loading).toBe('');
      expect(retry()).toBeUndefined();
    },
  );

  it('offline from the start: no frame and no overlay, the message at once', () => {
    // `setup` is not used here, because it creates the screen at once and `failing` has to be set
    // before that.
    const platform = fakePlatform();
    platform.frames.failing = true;
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: SETTINGS, useValue: { baseUrl: 'https://player.test', contactFormUrl: FORM } },
      ],
    });
    const app = TestBed.inject(AppService);
    const fixture = TestBed.createComponent(Tab4Page);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const retry = () => el.querySelector<HTMLButtonElement>('button.retry');
    expect(el.querySelector('iframe')).toBeNull();
    expect(app.loading).toBe('');
    // A try that fails again must leave the button there, so the user can go on trying.
    retry()!.click();
    fixture.detectChanges();
    expect(el.querySelector('iframe')).toBeNull();
    expect(retry()).not.toBeNull();

    platform.frames.failing = false;
    retry()!.click();
    fixture.detectChanges();
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(FORM);
    expect(app.loading).toBe('active');
  });

  it.each([
    ['before the frame reports its load', false],
    ['after the frame reported the error page as a load', true],
  ])(
    'online with the site down, says so and offers to try again when the check fails %s',
    async (_when, loadFirst) => {
      const { app, fixture, frame, frames, retry, logger } = setup();
      // Drawing the form starts one check of its address, which stays open until the test answers
      // it. That lets the two rows put the load before or after the answer.
      expect(frames.checks.map((c) => c.url)).toEqual([FORM]);
      if (loadFirst) frame()!.dispatchEvent(new Event('load'));
      frames.checks[0].answer(false);
      // Moves no time, but lets the promise callbacks waiting on the answer run; without it the
      // page would be drawn before the screen had heard of the failure.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(frame()).toBeNull();
      expect(retry()).toBeDefined();
      expect(app.loading).toBe('');
      expect(logger.lines).toContain('contact: the form site cannot be reached');

      // A check of the earlier try that answers late changes nothing of the next one.
      retry()!.click();
      fixture.detectChanges();
      expect(frames.checks).toHaveLength(2);
      frames.checks[1].answer(true);
      frame()!.dispatchEvent(new Event('load'));
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      expect(frame()).not.toBeNull();
      expect(app.loading).toBe('');
    },
  );

  it('takes the overlay down after 10 s when no load came', () => {
    const { app } = setup();
    vi.advanceTimersByTime(9_999);
    expect(app.loading).toBe('active');
    vi.advanceTimersByTime(1);
    expect(app.loading).toBe('');
  });

  it('judges only the first load: later ones are navigations inside the form site', () => {
    const { fixture, frame, frames, retry } = setup();
    frame()!.dispatchEvent(new Event('load'));
    // Set only after the first load has counted as a success. The same switch set before the first
    // load brings up the message and removes the frame.
    frames.failing = true;
    frame()!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(frame()).not.toBeNull();
    expect(retry()).toBeUndefined();
  });

  it('hands "loading" on to the app status', () => {
    const { app, page } = setup();
    // The screen starts with the overlay 'active', so writing '' first makes a change that can be
    // seen.
    page.loading = '';
    expect(app.loading).toBe('');
    page.loading = 'active';
    expect(app.loading).toBe('active');
  });

  it('ends its timer with the screen', () => {
    const { fixture } = setup();
    fixture.destroy();
    // The clock has not moved, so a count of 0 means the time limit was cancelled, not that it ran
    // out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a plain http address of another host', 'http://forms.test/Show_form/22'],
    ['an address with a user name', 'https://me:pw@forms.test/Show_form/22'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['no address', ''],
  ])('frames nothing for %s and keeps the overlay off', (_what, url) => {
    // The first two rows keep the host and path of the accepted address, so what rules them out is
    // the scheme in one and the user part in the other.
    const { app, frame, el, logger } = setup(url);
    expect(frame()).toBeNull();
    expect(app.loading).toBe('');
    expect(el.textContent).toContain('not available');
    // Matters for the row with a user name: the refused address may be logged, but not with its
    // password.
    expect(logger.lines.join('\n')).not.toContain('pw@');
  });

  it('frames a loopback http address, where the local stand-in runs', () => {
    // Plain http is refused for `forms.test` above, so here it is the loopback host that makes the
    // difference.
    const { frame } = setup('http://127.0.0.1:8091/Show_form/22');
    expect(frame()?.getAttribute('src')).toBe('http://127.0.0.1:8091/Show_form/22');
  });
});
