/*
 * Runs the app's frame against a fake platform, with blank pages behind its routes, and checks
 * start-up, tabs, notification line, busy overlay and connection banner. A shared setup builds the
 * component and hands back the services that drive it, so a test changes a service, redraws and
 * reads the page. Where timing matters, fake timers are switched on before setup, so that timers
 * started by the frame are under the test's control.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Platform } from '@ionic/angular';
import { AppService } from '../core/app.service';
import { AuthService } from '../core/auth.service';
import { fakePlatform, FakePlatform } from '../../testing/platform-fakes';
import { NativeShell } from '../core/platform/native-shell';
import { PlayerLoader } from '../core/player-loader';
import { PlayerService } from '../core/player.service';
import { SETTINGS } from '../core/settings';
import { TabMoment, TabName, TabVisits } from '../core/tab-visits.service';
import { TEST_SETTINGS } from '../../testing/core';
import { AppComponent } from './app.component';
import { TabReuseStrategy } from './tab-reuse.strategy';

/**
 * One empty component serves all the routes, so navigation can be followed by URL without building
 * a real screen.
 */
@Component({ selector: 'test-shell-blank', template: '' })
class BlankPage {}

/**
 * A platform whose ready promise the test settles by hand, to look at the frame before, after and
 * without readiness.
 */
class ControlledPlatform {
  /**
   * These two fields must stay above the promise: its executor runs at once and fills them, and
   * initialisers placed after it would set them back to null.
   */
  private release: (() => void) | null = null;
  private fail: ((e: Error) => void) | null = null;
  readonly whenReady = new Promise<string>((resolve, reject) => {
    this.release = () => resolve('dom');
    this.fail = reject;
  });
  ready(): Promise<string> {
    return this.whenReady;
  }
  signal(): void {
    this.release?.();
  }
  refuse(): void {
    this.fail?.(new Error('no bridge'));
  }
}

function setup(opts: { shell?: NativeShell; signedIn?: boolean } = {}) {
  const platform: FakePlatform = fakePlatform();
  const ready = new ControlledPlatform();
  // The order counts: for the same token the later provider wins, so a shell given by the test
  // replaces the one from the fake platform.
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...(opts.shell ? [{ provide: NativeShell, useValue: opts.shell }] : []),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: Platform, useValue: ready },
      TabReuseStrategy,
      provideRouter(
        ['tab1', 'tab2', 'tab3', 'tab4', 'auth/login', 'auth/cabinet'].map((path) => ({
          path,
          component: BlankPage,
        })),
      ),
    ],
  });
  // Signing in comes before the component is created, so the frame meets a session that is already
  // there, as after a restart.
  if (opts.signedIn) {
    TestBed.inject(AuthService).saveAuthData('demo', 'tembra', []);
  }
  const fixture: ComponentFixture<AppComponent> = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    shell: fixture.componentInstance,
    el,
    platform,
    ready,
    app: TestBed.inject(AppService),
    auth: TestBed.inject(AuthService),
    router: TestBed.inject(Router),
    // Changes to the services show in the page after this call, so tests draw between a change and
    // a look.
    draw: () => fixture.detectChanges(),
    overlay: () => el.querySelector('.busy-overlay'),
    tabLabels: () => [...el.querySelectorAll('ion-tab-button')].map((b) => b.textContent?.trim()),
  };
}

describe('AppComponent start-up', () => {
  it('sets the status bar style and then hides the splash screen once the platform is ready', async () => {
    const { platform, ready } = setup();
    // Gives start-up a turn to run as far as it can; with the platform not ready it must not have
    // touched the shell.
    await Promise.resolve();
    expect(platform.shell.calls).toEqual([]);
    ready.signal();
    await vi.waitFor(() => expect(platform.shell.calls).toEqual(['statusBar', 'splash']));
  });

  it('logs a failing status bar, still hides the splash screen, and throws nothing', async () => {
    // A shell whose first call rejects, to show that the failure does not keep the splash screen
    // up.
    const shell: NativeShell = {
      setDefaultStatusBarStyle: () => Promise.reject(new Error('not implemented')),
      hideSplashScreen: vi.fn(() => Promise.resolve()),
    };
    const { ready, platform } = setup({ shell });
    ready.signal();
    await vi.waitFor(() => expect(shell.hideSplashScreen).toHaveBeenCalled());
    expect(platform.logger.lines.some((l) => l.includes('status bar'))).toBe(true);
  });

  it('leaves the splash screen alone and logs when the platform never gets ready', async () => {
    const { ready, platform } = setup();
    ready.refuse();
    // The log line is the sign that the refusal has been handled; looking at the shell calls
    // before it would prove nothing.
    await vi.waitFor(() =>
      expect(platform.logger.lines.some((l) => l.includes('platform'))).toBe(true),
    );
    expect(platform.shell.calls).toEqual([]);
  });
});

describe('AppComponent frame', () => {
  it('shows only "Contact" while signed out, and all four tabs in order while signed in', () => {
    const { tabLabels, auth, draw } = setup();
    expect(tabLabels()).toEqual(['Contact']);
    auth.saveAuthData('demo', 'tembra', []);
    draw();
    expect(tabLabels()).toEqual(['Now Playing', 'Playlists', 'Search', 'Contact']);
    auth.logout();
    draw();
    expect(tabLabels()).toEqual(['Contact']);
  });

  it('names the icon-only controls and links the logo to the Now Playing tab', () => {
    const { el } = setup();
    expect(el.querySelector('.account-button')?.getAttribute('aria-label')).toBe('Account');
    const logo = el.querySelector('a.logo');
    expect(logo?.getAttribute('href')).toBe('/tab1');
    const img = logo?.querySelector('img');
    expect(img?.getAttribute('alt')).toBe('velkor-logo');
    expect(img?.getAttribute('src')).toBe('assets/images/new%20logo.png');
  });

  it('draws the account icon and each tab button its own icon, inline', () => {
    const { el, auth, draw } = setup();
    auth.saveAuthData('demo', 'tembra', []);
    draw();
    // One account icon and four tab icons. A missing one becomes the text "no drawing", and a set
    // of five different texts shows that no two buttons share a drawing.
    const drawings = [
      el.querySelector('.account-button svg-icon > svg'),
      ...Array.from(el.querySelectorAll('ion-tab-button')).map((b) =>
        b.querySelector('svg-icon > svg'),
      ),
    ].map((svg) => svg?.innerHTML ?? 'no drawing');
    expect(drawings).toHaveLength(5);
    expect(drawings).not.toContain('no drawing');
    expect(new Set(drawings).size).toBe(5);
  });

  it('marks the notification line active only while the notification is marked', () => {
    vi.useFakeTimers();
    try {
      const { el, app, draw } = setup();
      const line = () => el.querySelector('.notification')!;
      app.showNotification('sending [play]');
      draw();
      expect(line().classList.contains('active')).toBe(true);
      expect(line().textContent?.trim()).toBe('sending [play]');
      // After two seconds the mark is gone but the text stays, so the line does not go blank.
      vi.advanceTimersByTime(2000);
      draw();
      expect(line().classList.contains('active')).toBe(false);
      expect(line().textContent?.trim()).toBe('sending [play]');
    } finally {
      // Restored even when an expectation fails, or the tests after this one would wait on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

describe('AppComponent busy overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is there at once, stays through the fade-out taking touches, then leaves', () => {
    const { app, draw, overlay } = setup();
    expect(overlay()).toBeNull();
    app.loading = 'active';
    draw();
    expect(overlay()).not.toBeNull();
    expect(overlay()!.classList.contains('leaving')).toBe(false);

    app.loading = '';
    draw();
    expect(overlay()!.classList.contains('leaving')).toBe(true);
    // The fade-out lasts 0.5 s.
    vi.advanceTimersByTime(499);
    // One millisecond before the end the overlay must still be in the page, as it keeps taking
    // touches while it fades.
    draw();
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    draw();
    expect(overlay()).toBeNull();
  });

  it('shown again during its fade-out, it stays', () => {
    const { app, draw, overlay } = setup();
    app.loading = 'active';
    draw();
    app.loading = '';
    draw();
    vi.advanceTimersByTime(300);
    app.loading = 'active';
    draw();
    // Goes well past the 500 ms at which the first fade-out would have ended, so a timer left over
    // from it would remove the overlay here.
    vi.advanceTimersByTime(2000);
    draw();
    expect(overlay()).not.toBeNull();
    expect(overlay()!.classList.contains('leaving')).toBe(false);
  });

  it('set and cleared between two draws, it never shows', () => {
    // Both writes fall before a draw, so the overlay has never been in the page and there is
    // nothing to fade out.
    const { app, draw, overlay } = setup();
    app.loading = 'active';
    app.loading = '';
    draw();
    expect(overlay()).toBeNull();
    vi.advanceTimersByTime(500);
    draw();
    expect(overlay()).toBeNull();
  });

  it('setting "" while hidden changes nothing', () => {
    const { app, draw, overlay } = setup();
    app.loading = '';
    draw();
    expect(overlay()).toBeNull();
    // No timer waits, so clearing an overlay that is not shown starts no fade-out.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AppComponent tab buttons', () => {
  // Listens in place of the four screens and notes every moment as "tab moment", in the order it
  // comes. The subscriptions are made before any navigation, so none is missed.
  function withScreens() {
    const ctx = setup({ signedIn: true });
    const visits = TestBed.inject(TabVisits);
    const taps: string[] = [];
    const moments: TabMoment[] = ['shown', 'leaving', 'tapped', 'tapped again'];
    for (const tab of ['tab1', 'tab2', 'tab3', 'tab4'] as TabName[]) {
      visits.of(tab, ...moments).subscribe((moment) => taps.push(`${tab} ${moment}`));
    }
    return { ...ctx, taps };
  }

  it('"Now Playing" tells its screen of each tap, "again" only while it shows', async () => {
    const { shell, router, taps } = withScreens();
    await router.navigateByUrl('/tab2');
    shell.openTab('tab1');
    // Checked without waiting: the screen is told during the call itself, before the navigation
    // has ended.
    expect(taps).toEqual(['tab1 tapped']);
    await vi.waitFor(() => expect(router.url).toBe('/tab1'));
    // The URL is now the tab's own, so both taps count as "tapped again" and not as a first tap.
    shell.openTab('tab1');
    shell.openTab('tab1');
    expect(taps).toEqual(['tab1 tapped', 'tab1 tapped again', 'tab1 tapped again']);
  });

  it('"Now Playing" with no screen to hear it still opens its tab and logs no fault', async () => {
    const { shell, router, platform } = withScreens();
    await router.navigateByUrl('/tab2');
    shell.openTab('tab1');
    await vi.waitFor(() => expect(router.url).toBe('/tab1'));
    shell.openTab('tab1');
    await vi.waitFor(() => expect(platform.logger.lines).toHaveLength(2));
    expect(router.url).toBe('/tab1');
    // Each line names the URL at the time of the tap, so the first still reads /tab2 although that
    // tap leads to /tab1.
    expect(platform.logger.lines).toEqual([
      'Now Playing tapped at /tab2',
      'Now Playing tapped at /tab1',
    ]);
  });

  it('"Playlists" tells its screen of each tap, from any tab; the other buttons tell no one', async () => {
    const { shell, router, taps } = withScreens();
    await router.navigateByUrl('/tab1');
    shell.openTab('tab2');
    expect(taps).toEqual(['tab2 tapped']);
    await vi.waitFor(() => expect(router.url).toBe('/tab2'));
    shell.openTab('tab2');
    shell.openTab('tab3');
    shell.openTab('tab4');
    // The list also hears tab3 and tab4, so their absence shows that those two buttons send no
    // moment.
    expect(taps).toEqual(['tab2 tapped', 'tab2 tapped again']);
  });

  it('a tap on a tab button opens its route and the account button opens the cabinet', async () => {
    const { el, router, draw } = withScreens();
    // Looks the button up afresh by its label at each call, so it does not depend on the tabs'
    // order or on an element kept from an earlier draw.
    const button = (label: string) =>
      [...el.querySelectorAll<HTMLElement>('ion-tab-button')].find(
        (b) => b.textContent?.trim() === label,
      )!;
    button('Search').click();
    await vi.waitFor(() => expect(router.url).toBe('/tab3'));
    draw();
    // Read from the tab button's own property, which the plain HTMLElement type does not know;
    // hence the cast.
    const selected = (label: string) =>
      (button(label) as unknown as { selected: boolean }).selected;
    expect(['Now Playing', 'Playlists', 'Search', 'Contact'].map(selected)).toEqual([
      false,
      false,
      true,
      false,
    ]);
    (el.querySelector('.account-button') as HTMLElement).click();
    await vi.waitFor(() => expect(router.url).toBe('/auth/cabinet'));
  });
});

describe('AppComponent and the sync', () => {
  // Signed out, the shell must stay silent; with a session it sends a single request, told by the
  // last piece of its path.
  it.each([
    { start: 'signed out', signedIn: false, sent: [] },
    { start: 'with a restored session', signedIn: true, sent: ['APIPhonePlayer'] },
  ])('$start, the shell sends $sent', async ({ signedIn, sent }) => {
    const { platform, draw, el } = setup({ signedIn });
    // For the signed-out case this holds at once, with 0 requests, so it is the pause below that
    // gives an unwanted request time to appear.
    await vi.waitFor(() => expect(platform.http.requests.length).toBe(sent.length));
    // Settle any load still under way before the last look.
    await new Promise((resolve) => setTimeout(resolve, 50));
    draw();
    expect(platform.http.requests.map((r) => r.path.split('/').pop())).toEqual(sent);
    expect(el.querySelector('[data-testid="connection-banner"]')).toBeNull();
  });
});

describe('AppComponent while the connection is bad', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Brings the app to a running player: signed in, player loaded, and its first request answered
  // with a song and volume 30. Needs the fake timers from beforeEach, as the ticks are driven by
  // the clock.
  async function running() {
    const s = setup({ signedIn: true });
    await TestBed.inject(PlayerLoader).load();
    s.platform.http.last().replyJson([{ currentSong: { id: 1, name: 'A - B' }, volume: 30 }]);
    // Moves no time but lets waiting promises finish, so the reply has been taken in before the
    // player is used.
    await vi.advanceTimersByTimeAsync(0);
    const player = TestBed.inject(PlayerService);
    /** One tick, answered by `outcome`, then a redraw. */
    const tick = async (outcome: 'fail' | 'reply') => {
      await vi.advanceTimersByTimeAsync(1000);
      // The latest request is taken to be this tick's, so each one has to be answered before the
      // next tick.
      const req = s.platform.http.last();
      if (outcome === 'fail') req.fail();
      else req.replyJson([]);
      await vi.advanceTimersByTimeAsync(0);
      s.draw();
    };
    const banner = () => s.el.querySelector('[data-testid="connection-banner"]');
    // Undefined while the line is not in the page, which the tests use as "nothing shown".
    const notSent = () => s.el.querySelector('[data-testid="not-sent"]')?.textContent?.trim();
    return { ...s, player, tick, banner, notSent };
  }

  it('names each queued command on the notification line, a volume level replacing a waiting one too', async () => {
    const { el, player, draw } = await running();
    const line = () => el.querySelector('[data-testid="notification"]')!.textContent!.trim();
    player.setVolume(20);
    draw();
    expect(line()).toBe('sending [volume]');
    player.nextTrack();
    draw();
    expect(line()).toBe('sending [next]');
    player.setVolume(30);
    // No entry is added this time, yet the line must change from "next" to "volume".
    draw();
    // A command appears here as its volume, or as its id where it has none. The 30 stands at the
    // front where 20 was queued, ahead of the next-song command, and 20 is gone.
    expect(line()).toBe('sending [volume]');
    // The newer level took the waiting one's place.
    expect(player.commands.map((c) => c['volume'] ?? c.id)).toEqual([30, 99, 3, 99]);
  });

  it('shows the banner from the third failure in a row until a reply, above the page and not over it', async () => {
    const { el, tick, banner } = await running();
    await tick('fail');
    await tick('fail');
    // Two failures in a row are not enough; the next one makes three and brings the banner.
    expect(banner()).toBeNull();
    await tick('fail');
    expect(banner()!.textContent!.trim()).toBe('No connection – retrying…');
    // In the flow between the header and the page area, inside a live region.
    const strip = banner()!.parentElement!;
    // The role belongs to the strip around the banner and not to the banner, so the live region
    // can be looked up from the banner's parent.
    expect(strip.getAttribute('role')).toBe('status');
    expect(strip.previousElementSibling!.tagName).toBe('ION-HEADER');
    // The selector asks for two strips in a row and then the page area as direct neighbours, so it
    // fails if the strips are laid over the page or moved elsewhere.
    expect(el.querySelector('.status-strip + .status-strip + main.page-area')).not.toBeNull();
    // A single reply is enough to clear the banner, however many failures came before.
    await tick('reply');
    expect(banner()).toBeNull();
  });

  it('names the commands a failed request carried for 5 s; a failed poll names nothing', async () => {
    const { player, app, draw, tick, notSent } = await running();
    // No command was queued, so this request carried none and its failure has nothing to name.
    await tick('fail');
    expect(notSent()).toBeUndefined();
    player.pause();
    player.nextTrack();
    await tick('fail');
    // Both commands went out with the same request, and they are named in the order they were
    // given, in words for the user.
    expect(notSent()).toBe('Not sent: pause, next song');
    // The notification line reports the failure at the same time; the two texts are separate.
    expect(app.notification).toBe('connection problem');
    await vi.advanceTimersByTimeAsync(5000);
    draw();
    expect(notSent()).toBeUndefined();
  });
});
