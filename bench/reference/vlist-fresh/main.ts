// The lower bound for long lists: an Ionic page showing the rows in a CDK virtual scroll
// viewport, tracked by index, whose array is replaced with fresh objects on every reply.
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

/**
 * Describes the entries read from a reply. The parsed JSON is only cast to this shape, not checked
 * against it.
 */
interface Song {
  id: number;
  name: string;
  like: number;
}

/**
 * Holds text and image already worked out, so drawing a row needs no formatting beyond its number.
 * The raw name is kept beside the label because the template compares it with the open field.
 */
interface Row {
  id: number;
  name: string;
  imagePath: string;
  label: string;
}

const MARKS: Record<number, string> = {
  0: 'assets/images/heart.svg',
  1: 'assets/images/Big like2.svg',
  2: 'assets/images/Like2.svg',
};

interface Tile {
  id: number;
  name: string;
  imagePath: string;
}

/**
 * An unknown like value gives an empty path, and the template then leaves the image out; toRow
 * falls back to the heart instead.
 */
function toTile(playlist: Song): Tile {
  return { id: playlist.id, name: playlist.name, imagePath: MARKS[playlist.like] ?? '' };
}

/** Tiles in lines of two. */
function toLines(playlists: Song[]): Tile[][] {
  const lines: Tile[][] = [];
  // Five playlists give lines of 2, 2 and 1, as slice stops at the end of the array.
  for (let i = 0; i < playlists.length; i += 2) {
    lines.push(playlists.slice(i, i + 2).map(toTile));
  }
  return lines;
}

/**
 * "A-B" becomes "A - B". A name starting with a hyphen has an empty first piece, so the whole name
 * is used as the label.
 */
function toRow(song: Song): Row {
  const pieces = song.name.split('-');
  const artist = pieces[0] ?? '';
  const title = pieces[pieces.length - 1] ?? '';
  return {
    id: song.id,
    name: song.name,
    imagePath: MARKS[song.like] ?? MARKS[0]!,
    label: artist !== '' ? `${artist} - ${title}` : song.name,
  };
}

/** The JSON inside `callback(...)`. */
function unwrap(body: string): unknown {
  const open = body.indexOf('(');
  // Searching from the end keeps any ")" inside the JSON: for cb([{"name":"A (live)"}]) the slice
  // ends after the closing bracket, not after "live".
  const close = body.lastIndexOf(')');
  return JSON.parse(body.slice(open + 1, close));
}

/**
 * A given member is looked up alone, without fallback. Otherwise the main playlist comes before
 * search results, and those before the first stored playlist. Null means no list was found, which
 * differs from an empty list.
 */
function songsOf(record: Record<string, unknown>, member?: string): Song[] | null {
  if (member) return Array.isArray(record[member]) ? (record[member] as Song[]) : null;
  if (Array.isArray(record['mainPlaylistSongs'])) return record['mainPlaylistSongs'] as Song[];
  if (Array.isArray(record['searchResultsList'])) return record['searchResultsList'] as Song[];
  const stored = record['playlistSongs'] as { songs: Song[] }[] | undefined;
  if (Array.isArray(stored) && stored.length > 0) return stored[0]!.songs;
  return null;
}

function clock(seconds: number): string {
  // Rounding comes before the split so the seconds never show as 60: 59.6 becomes 60 and prints
  // "1:00", while 125 prints "2:05".
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The itemSize values must match the CSS, because the viewport works out scroll positions from
 * them: 48 is the row height, and 80 is the line height, made of a 72px tile and 8px of bottom
 * padding. The rows viewport always exists and is only hidden while there are lines.
 */
@Component({
  selector: 'bench-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, ScrollingModule],
  styles: `
    .viewport {
      height: 100%;
    }
    .row {
      height: 48px;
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
      height: 80px;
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
      height: 72px;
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
        @if (lines.length > 0) {
          <cdk-virtual-scroll-viewport itemSize="80" class="viewport">
            <div class="line" *cdkVirtualFor="let line of lines; trackBy: byIndex">
              @for (tile of line; track $index) {
                <div class="tile">
                  @if (tile.imagePath) {
                    <img class="mark" [src]="tile.imagePath" alt="" />
                  }
                  <span class="name">{{ tile.name }}</span>
                  <div class="panel" [hidden]="open !== tile.name">
                    <button type="button">Play Now</button>
                    <button type="button">Show List</button>
                  </div>
                </div>
              }
            </div>
          </cdk-virtual-scroll-viewport>
        }
        <cdk-virtual-scroll-viewport itemSize="48" class="viewport" [hidden]="lines.length > 0">
          <div
            class="row"
            *cdkVirtualFor="let row of rows; trackBy: byIndex; let i = index"
            [class.first]="i === 0"
          >
            <img class="mark" [src]="row.imagePath" alt="" />
            <span class="text">{{ i + 1 }}. {{ row.label }}</span>
            <div class="panel" [hidden]="open !== row.name">
              <button type="button">Play Now</button>
              <button type="button">Play Next</button>
            </div>
          </div>
        </cdk-virtual-scroll-viewport>
      </ion-content>
    </ion-app>
  `,
})
class Root implements AfterViewInit {
  rows: Row[] = [];
  lines: Tile[][] = [];
  // The viewport measures itself once, before Ionic has given the content its height; without
  // a second look it would draw only the rows of its first, smaller size.
  @ViewChild(CdkVirtualScrollViewport) private viewport?: CdkVirtualScrollViewport;
  /**
   * Name of the entry whose panel is shown; the panel of any other name stays hidden.
   */
  open = '';
  /**
   * Collects the fields of every record merged so far. The two zeros make the header read "0:00 /
   * 0:00" before the first reply.
   */
  state: Record<string, unknown> = { currentTimeSong: 0, allTimeSong: 0 };
  private readonly zone = inject(NgZone);
  /**
   * Null while no polling is running.
   */
  private poller: ReturnType<typeof setInterval> | null = null;

  /**
   * Publishes the page's controls on window. Callers there may be outside Angular's zone, so
   * loading and polling enter it to have their changes drawn; stopping changes nothing on screen
   * and needs no zone.
   */
  constructor() {
    const w = window as unknown as Record<string, unknown>;
    w['benchLoad'] = (url: string, member?: string) => this.zone.run(() => this.load(url, member));
    w['benchPoll'] = (url: string, period: number) => this.zone.run(() => this.poll(url, period));
    w['benchStopPoll'] = () => this.stopPoll();
  }

  ngAfterViewInit(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    // The observer is created outside the zone so that its callback enters Angular only through
    // the explicit run, which covers the size check and the redraw it may need.
    this.zone.runOutsideAngular(() => {
      new ResizeObserver(() => this.zone.run(() => viewport.checkViewportSize())).observe(
        viewport.elementRef.nativeElement,
      );
    });
  }

  /**
   * Replies bring new objects, so tracking by identity would discard every drawn row. Tracking by
   * position keeps the elements and only updates their bindings.
   */
  byIndex(index: number): number {
    return index;
  }

  time(): string {
    // A missing or non-numeric value becomes NaN and then 0, so the header shows "0:00".
    return clock(Number(this.state['currentTimeSong']) || 0);
  }

  total(): string {
    return clock(Number(this.state['allTimeSong']) || 0);
  }

  /**
   * Merging comes last, so a failed request or unparsable body rejects the promise and leaves the
   * shown data as it was. benchLoad hands this promise to its caller, who can wait for the merge.
   */
  private async load(url: string, member?: string): Promise<void> {
    const body = await (await fetch(url)).text();
    this.merge(unwrap(body), member);
  }

  /**
   * Every member replaces the field of the same name; the last list (of `member`, when given)
   * becomes fresh row objects, or fresh lines of tiles for the playlists.
   */
  private merge(records: unknown, member?: string): void {
    if (!Array.isArray(records)) return;
    let songs: Song[] | null = null;
    for (const record of records as Record<string, unknown>[]) {
      // The copy is shallow and later records win when a field repeats.
      Object.assign(this.state, record);
      // Records without a list yield null and keep the one found earlier, while an empty list does
      // replace it.
      songs = songsOf(record, member) ?? songs;
    }
    // With no list in the reply, neither branch runs and the current rows or lines stay, so a
    // reply holding only times updates just the header.
    if (songs && member === 'playlists') this.lines = toLines(songs);
    else if (songs) this.rows = songs.map(toRow);
  }

  private poll(url: string, period: number): void {
    // Clearing the old timer first keeps a second call from leaving two intervals running.
    this.stopPoll();
    // The first request goes out after one full period, and no member is passed, so the default
    // lookup order applies.
    this.poller = setInterval(() => void this.load(url), period);
  }

  private stopPoll(): void {
    if (this.poller !== null) clearInterval(this.poller);
    // Resetting to null makes repeated stops harmless.
    this.poller = null;
  }
}

bootstrapApplication(Root, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ mode: 'md' }),
  ],
}).catch((err: unknown) => console.error(err));
