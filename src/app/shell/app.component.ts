import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
// Deep imports: the package's main entry also reaches every Ionic component and controller
// that the lazy screens use, and would pull them into the first screen's chunks.
import { IonApp } from '@ionic/angular/ion-app';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { AppService, OVERLAY_FADE_MS } from '../core/app.service';
import {
  listOutline,
  mailOutline,
  musicalNotesOutline,
  personCircleOutline,
  searchOutline,
} from '../core/start-icons';
import { AuthService } from '../core/auth.service';
import { navigateOrLog } from '../core/navigate-or-log';
import { Logger } from '../core/platform/logger';
import { NativeShell, uncoverPage } from '../core/platform/native-shell';
import { PlayerLoader } from '../core/player-loader';
import type { PlayerService } from '../core/player.service';
import { injectTimers, TimerSlot } from '../core/timers';
import { TabName, TabVisits } from '../core/tab-visits.service';
import { firstControlIn, restoreFocus } from '../shared/focus';
import { SvgIcon } from '../shared/svg-icon.component';
import { TabReuseStrategy } from './tab-reuse.strategy';

export { OVERLAY_FADE_MS };
export type { TabName };

export interface TabButton {
  tab: TabName;
  label: string;
  /** The icon set's drawing of the icon. */
  icon: string;
  /** Shown only while signed in. */
  player: boolean;
}

// A module constant: read straight from its import in a field initialiser, the unit-test
// build handed the template undefined when other test files shared the chunk.
const ACCOUNT_ICON = personCircleOutline;

export const TAB_BUTTONS: readonly TabButton[] = [
  { tab: 'tab1', label: 'Now Playing', icon: musicalNotesOutline, player: true },
  { tab: 'tab2', label: 'Playlists', icon: listOutline, player: true },
  { tab: 'tab3', label: 'Search', icon: searchOutline, player: true },
  { tab: 'tab4', label: 'Contact', icon: mailOutline, player: false },
];

/** The tab whose route the router shows, read from its route tree, not from the address. */
function shownTab(router: Router): TabName | undefined {
  const path = router.routerState.snapshot.root.firstChild?.routeConfig?.path;
  return TAB_BUTTONS.find((button) => button.tab === path)?.tab;
}

/** hidden: not in the page; shown: fading in or in place; leaving: fading out, still taking touches. */
export type OverlayPhase = 'hidden' | 'shown' | 'leaving';

/**
 * The frame of every screen: header, the router's page area, the tab bar, and above
 * everything the busy overlay and the notification line.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonHeader,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonToolbar,
    RouterLink,
    RouterOutlet,
    SvgIcon,
  ],
})
export class AppComponent {
  readonly accountIcon = ACCOUNT_ICON;
  private readonly players = inject(PlayerLoader);
  readonly app = inject(AppService);
  readonly auth = inject(AuthService);
  private readonly platform = inject(Platform);
  private readonly nativeShell = inject(NativeShell);
  private readonly router = inject(Router);
  private readonly visits = inject(TabVisits);
  private readonly logger = inject(Logger);
  private readonly reuse = inject(TabReuseStrategy);

  readonly tabs = TAB_BUTTONS;
  private readonly tabShown = signal<TabName | undefined>(undefined);
  /** The tab whose screen shows, if any; kept from the last completed navigation. */
  get currentTab(): TabName | undefined {
    return this.tabShown();
  }
  set currentTab(tab: TabName | undefined) {
    this.tabShown.set(tab);
  }
  /**
   * Worked out when drawn, from what the last draw showed: an overlay set and cleared
   * between two draws never shows, and only one that showed fades out.
   */
  private readonly wanted = computed(
    () => ({ busy: this.app.loading === 'active', fading: this.app.fading() }),
    { equal: (a, b) => a.busy === b.busy && a.fading === b.fading },
  );
  private readonly phase = linkedSignal<{ busy: boolean; fading: boolean }, OverlayPhase>({
    source: this.wanted,
    computation: ({ busy, fading }, previous) => {
      if (busy) {
        return 'shown';
      }
      return fading && previous?.value !== 'hidden' ? 'leaving' : 'hidden';
    },
  });
  private readonly focusTimer = new TimerSlot(injectTimers());
  private readonly pageArea = viewChild<ElementRef<HTMLElement>>('pageArea');

  constructor() {
    void this.initializeApp();
    // Creating the player starts the sync for a restored session; a sign-in loads it itself.
    if (this.auth.authenticated) {
      this.players.load().catch((e: unknown) => this.logger.error('start-up: no player:', e));
    }
    // Kept player screens belong to the session they were made in; a new one starts fresh.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        this.currentTab = shownTab(this.router);
        this.reuse.dropStaleScreens();
        this.focusShownTab();
      });
  }

  async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (e) {
      this.logger.error('start-up: the platform did not get ready:', e);
      return;
    }
    await uncoverPage(this.nativeShell, this.logger);
  }

  /** The player, once loaded: the connection banner reads it. */
  get player(): PlayerService | undefined {
    return this.players.player();
  }

  get overlay(): OverlayPhase {
    return this.phase();
  }

  /**
   * A control that leads to another tab ("Play Now" on a playlist's tile) goes with its
   * screen: the focus then goes to the first control of the tab that now shows.
   */
  private focusShownTab(): void {
    if (this.currentTab === undefined || this.focusTimer.active) {
      return;
    }
    this.focusTimer.timeout(0, () => {
      const area = this.pageArea()?.nativeElement;
      restoreFocus(() => (area ? firstControlIn(area) : null));
    });
  }

  isShown(button: TabButton): boolean {
    return !button.player || this.auth.authenticated;
  }

  /** A tab button's tap: its own action first, while the old tab still shows, then the tab. */
  openTab(tab: TabName, event?: Event): void {
    event?.preventDefault();
    if (tab === 'tab1') {
      this.playingNowClick();
    } else if (tab === 'tab2') {
      this.playlistsClick();
    }
    this.go('/' + tab);
  }

  openAccount(): void {
    this.go('/auth/cabinet');
  }

  /** The Now Playing screen hears the tap and, when it shows, switches its view. */
  playingNowClick(): void {
    this.logger.log('Now Playing tapped at', this.router.url);
    this.reportTap('tab1');
  }

  /** The Playlists screen hears the tap and closes an open songs panel. */
  playlistsClick(): void {
    this.logger.log('Playlists tapped');
    this.reportTap('tab2');
  }

  private reportTap(tab: TabName): void {
    this.visits.report(tab, tab === this.currentTab ? 'tapped again' : 'tapped');
  }

  private go(url: string): void {
    navigateOrLog(this.router, this.logger, url, 'navigation failed:');
  }
}
