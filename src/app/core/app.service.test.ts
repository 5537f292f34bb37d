/*
 * Checks the three timed states of AppService: the notification mark, the lost-commands line and
 * the overlay fade. Fake timers are installed before each test and the clock is moved by hand, so
 * each limit is probed one millisecond before it and exactly on it. A final timer count of zero
 * shows that nothing is left running.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from './app.service';

describe('AppService notifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the line active until 2000 ms after the last call, with the last text', () => {
    const app = TestBed.inject(AppService);
    app.showNotification('sending [play]');
    vi.advanceTimersByTime(1500);
    app.showNotification('sending [pause]');
    // This is 3499 ms after the first call, whose own 2000 ms would have run out long ago; the
    // second call restarted the wait.
    vi.advanceTimersByTime(1999);
    expect(app.notificationClass).toBe('active');
    expect(app.notification).toBe('sending [pause]');
    vi.advanceTimersByTime(1);
    expect(app.notificationClass).toBe('');
    // Only the class is cleared when the time is up; the text stays.
    expect(app.notification).toBe('sending [pause]');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one timer per burst', () => {
    const app = TestBed.inject(AppService);
    app.showNotification('a');
    app.showNotification('b');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('AppService lost commands line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds the losses that come while it shows, each named once, and clears 5 s after the last', () => {
    const app = TestBed.inject(AppService);
    app.showNotSent(['pause']);
    vi.advanceTimersByTime(4000);
    // The second call comes at 4000 ms and moves the end from 5000 to 9000 ms. "pause" is on the
    // line already, so only "next song" is added, behind it.
    app.showNotSent(['next song', 'pause']);
    expect(app.notSent).toEqual(['pause', 'next song']);
    vi.advanceTimersByTime(4999);
    expect(app.notSent).toEqual(['pause', 'next song']);
    vi.advanceTimersByTime(1);
    expect(app.notSent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // Once cleared, the line starts afresh and does not bring back earlier words.
    app.showNotSent(['play']);
    expect(app.notSent).toEqual(['play']);
  });
});

describe('AppService overlay fade', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The three flags are fading() right after the last assignment, at 499 ms and at 500 ms. A fade
  // starts only on the step from "active" to another value, so a second "" starts nothing.
  it.each([
    ['cleared after showing: fades for 500 ms', ['active', ''], [true, true, false]],
    ['cleared while not showing: no fade', ['', ''], [false, false, false]],
    ['shown again while fading: the fade stops', ['active', '', 'active'], [false, false, false]],
    ['cleared twice: the fade counts from the first', ['active', '', ''], [true, true, false]],
  ] as const)('%s', (_name, values, fadingAt) => {
    const app = TestBed.inject(AppService);
    for (const value of values) {
      app.loading = value;
    }
    const seen = [app.fading()];
    vi.advanceTimersByTime(499);
    seen.push(app.fading());
    vi.advanceTimersByTime(1);
    seen.push(app.fading());
    expect(seen).toEqual(fadingAt);
    expect(vi.getTimerCount()).toBe(0);
  });
});
