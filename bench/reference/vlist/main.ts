// The list reference: the least a correct Ionic page with a CDK virtual scroll viewport does
// with a reply. It keeps the parsed list as it is and formats only the rows it draws, with the
// row height, buffers and viewport height it is given (the app's, for the figure at hand).
// Loaded with the member "playlists", it shows tiles instead, two a line, as the app's grid.
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  Component,
  inject,
  NgZone,
  provideZoneChangeDetection,
  ViewChild,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

interface Song {
  id: number;
  name: string;
  like: number;
}

/** How the rows are laid out; the harness gives the app's own for each figure. */
interface Geometry {
  row: number;
  min: number;
  max: number;
  /** The viewport's height in px; 0 fills the content. */
  height: number;
}

/** The app's upcoming list at 390x844, for callers that give none. */
const UPCOMING: Geometry = { row: 52, min: 200, max: 400, height: 0 };

const MARKS: Record<number, string> = {
  0: 'assets/images/heart.svg',
  1: 'assets/images/Big like2.svg',
  2: 'assets/images/Like2.svg',
};

/** The JSON inside `callback(...)`. */
function unwrap(body: string): unknown {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  return JSON.parse(body.slice(open + 1, close));
}

function songsOf(record: Record<string, unknown>, member?: string): Song[] | null {
  if (member) return Array.isArray(record[member]) ? (record[member] as Song[]) : null;
  if (Array.isArray(record['mainPlaylistSongs'])) return record['mainPlaylistSongs'] as Song[];
  if (Array.isArray(record['searchResultsList'])) return record['searchResultsList'] as Song[];
  const stored = record['playlistSongs'] as { songs: Song[] }[] | undefined;
  if (Array.isArray(stored) && stored.length > 0) return stored[0]!.songs;
  return null;
}

function clock(seconds: number): string {
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

@Component({
  selector: 'bench-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, ScrollingModule],
  styles: `
    .viewport {
      height: 100%;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 12px;
      position: relative;
      overflow: hidden;
      white-space: nowrap;
    }
    .row.first .text {
      font-weight: bold;
    }
    .mark {
      width: 24px;
      height: 24px;
      flex: none;
    }
    .text {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .panel {
      position: absolute;
      right: 0;
      top: 0;
    }
    .line {
      box-sizing: border-box;
      padding: 0 12px 8px;
      display: grid;
      grid-template-columns: repeat(2, minmax(0, 1fr));
      gap: 8px;
    }
    .tile {
      display: flex;
      align-items: center;
      min-width: 0;
      height: 100%;
      gap: 8px;
      padding: 0 8px;
      border-radius: 10px;
      background: #1e1e1e;
      overflow: hidden;
    }
    .tile .name {
      overflow-wrap: anywhere;
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 3;
      overflow: hidden;
    }
  `,
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-title>{{ time() }} / {{ total() }}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content [scrollY]="false">
        @if (tiles) {
          <cdk-virtual-scroll-viewport
            class="viewport"
            [itemSize]="geometry.row"
            [minBufferPx]="geometry.min"
            [maxBufferPx]="geometry.max"
            [style.height]="viewportHeight()"
          >
            <div
              class="line"
              [style.height.px]="geometry.row"
              *cdkVirtualFor="let line of lines; trackBy: byIndex"
            >
              @for (at of [line * 2, line * 2 + 1]; track $index) {
                @if (at < songs.length) {
                  @let tile = songs[at]!;
                  <div class="tile">
                    @if (mark(tile); as src) {
                      <img class="mark" [src]="src" alt="" />
                    }
                    <span class="name">{{ tile.name }}</span>
                    @if (open === at) {
                      <div class="panel">
                        <button type="button">Play Now</button>
                        <button type="button">Show List</button>
                      </div>
                    }
                  </div>
                }
              }
            </div>
          </cdk-virtual-scroll-viewport>
        }
        <cdk-virtual-scroll-viewport
          class="viewport"
          [itemSize]="geometry.row"
          [minBufferPx]="geometry.min"
          [maxBufferPx]="geometry.max"
          [style.height]="viewportHeight()"
          [hidden]="tiles"
        >
          <div
            class="row"
            [style.height.px]="geometry.row"
            *cdkVirtualFor="let song of tiles ? none : songs; trackBy: byIndex; let i = index"
            [class.first]="i === 0"
          >
            <img class="mark" [src]="mark(song) || marks[0]" alt="" />
            <span class="text">{{ label(song, i) }}</span>
            @if (open === i) {
              <div class="panel">
                <button type="button">Play Now</button>
                <button type="button">Play Next</button>
              </div>
            }
          </div>
        </cdk-virtual-scroll-viewport>
      </ion-content>
    </ion-app>
  `,
})
class Root implements AfterViewInit {
  /** The reply's own list, never copied. */
  songs: Song[] = [];
  readonly none: Song[] = [];
  /** Line numbers of the grid; a line's tiles are read from `songs`. */
  lines: number[] = [];
  tiles = false;
  geometry: Geometry = UPCOMING;
  open = -1;
  readonly marks = MARKS;
  state: Record<string, unknown> = { currentTimeSong: 0, allTimeSong: 0 };
  // The viewport measures itself once, before Ionic has given the content its height; without
  // a second look it would draw only the rows of its first, smaller size.
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;
  private readonly zone = inject(NgZone);
  private poller: ReturnType<typeof setInterval> | null = null;

  constructor() {
    const w = window as unknown as Record<string, unknown>;
    w['benchLoad'] = (url: string, member?: string, geometry?: Geometry) =>
      this.zone.run(() => this.load(url, member, geometry));
    w['benchPoll'] = (url: string, period: number) => this.zone.run(() => this.poll(url, period));
    w['benchStopPoll'] = () => this.stopPoll();
  }

  ngAfterViewInit(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    this.zone.runOutsideAngular(() => {
      new ResizeObserver(() => this.zone.run(() => viewport.checkViewportSize())).observe(
        viewport.elementRef.nativeElement,
      );
    });
  }

  byIndex(index: number): number {
    return index;
  }

  mark(song: Song): string {
    return MARKS[song.like] ?? '';
  }

  label(song: Song, index: number): string {
    const pieces = song.name.split('-');
    const artist = pieces[0] ?? '';
    const title = pieces[pieces.length - 1] ?? '';
    return `${index + 1}. ${artist !== '' ? `${artist} - ${title}` : song.name}`;
  }

  viewportHeight(): string {
    return this.geometry.height > 0 ? `${this.geometry.height}px` : '100%';
  }

  time(): string {
    return clock(Number(this.state['currentTimeSong']) || 0);
  }

  total(): string {
    return clock(Number(this.state['allTimeSong']) || 0);
  }

  private async load(url: string, member?: string, geometry?: Geometry): Promise<void> {
    const body = await (await fetch(url)).text();
    if (geometry) this.geometry = geometry;
    this.merge(unwrap(body), member);
  }

  /** Every member replaces the field of the same name; the last list becomes the rows. */
  private merge(records: unknown, member?: string): void {
    if (!Array.isArray(records)) return;
    let songs: Song[] | null = null;
    for (const record of records as Record<string, unknown>[]) {
      Object.assign(this.state, record);
      songs = songsOf(record, member) ?? songs;
    }
    if (!songs) return;
    this.songs = songs;
    this.tiles = member === 'playlists';
    if (this.tiles) {
      const count = Math.ceil(songs.length / 2);
      if (this.lines.length !== count) this.lines = Array.from({ length: count }, (_, i) => i);
    }
  }

  private poll(url: string, period: number): void {
    this.stopPoll();
    this.poller = setInterval(() => void this.load(url), period);
  }

  private stopPoll(): void {
    if (this.poller !== null) clearInterval(this.poller);
    this.poller = null;
  }
}

bootstrapApplication(Root, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
  ],
}).catch((err: unknown) => console.error(err));
