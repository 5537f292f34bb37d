// Every way the benchmark finds something on the app's screens, in one place, so a change of
// markup means a change here only. Texts are the app's own; CSS is kept loose on purpose.

/** One thing that must be visible: elements matching `css` (and holding `text`), or a text alone. */
export interface Requirement {
  css?: string;
  text?: string;
  within?: string;
  min?: number;
}

export const SCREENS = {
  nowPlaying: 'app-tab1',
  playlists: 'app-tab2',
  search: 'app-tab3',
} as const;

/** The login form is usable: both fields and the button are drawn. */
export const LOGIN_READY: Requirement[] = [
  { css: 'input[placeholder="Username"]' },
  { css: 'input[placeholder="Password"]' },
  { css: 'ion-button, button', text: 'log in' },
];

export const LOGIN = {
  name: 'input[placeholder="Username"]',
  password: 'input[placeholder="Password"]',
  submit: /log in/i,
};

/** The bare Ionic page is drawn: its tab bar with its three buttons. */
export const REFERENCE_TABS_READY: Requirement[] = [
  { css: 'ion-tab-bar ion-tab-button', min: 3 },
  { css: 'ion-item', min: 5 },
];

/** The Now Playing screen shows the current song's title. */
export function currentSongShown(title: string): Requirement[] {
  return [{ text: title, within: SCREENS.nowPlaying }];
}

/** The tab buttons, found by their labels. */
export const TAB_LABELS = {
  nowPlaying: 'Now Playing',
  playlists: 'Playlists',
  search: 'Search',
} as const;

/** CSS of tab buttons, tried before any element that merely shows the label. */
export const TAB_BUTTON_CSS = 'ion-tab-button, [role="tab"], ion-tab-bar a, ion-tab-bar button';

/** Handles that switch the Now Playing screen between its player view and its list view. */
export const VIEW_HANDLES = [
  'app-tab1 [aria-label*="list" i]',
  'app-tab1 .open-list',
  'app-tab1 [class*="handle"]',
];

/**
 * Row 1's text in any list: the rows' text buttons carry their text as a title, and the
 * upcoming list marks its first entry; the probe takes the one whose text is the awaited one.
 */
export const ROW_ONE = '[title^="1. "], .entry.first .entry-text';

export const SEARCH_FIELD = 'app-tab3 input[placeholder="Search for song"]';

/** Playlists of the simulator's fixture: a big one the figures open, a small one shown before it. */
export const PLAYLIST_NAMES = { big: 'All Songs', small: 'Lunch Lounge' } as const;

/** A playlist tile is opened by tapping its name, then "Show List" in its control panel. */
export const SHOW_LIST = /show list/i;

/** The songs panel's close button, by its accessible name. */
export const CLOSE_SONGS = /close the song list/i;

/** How a list row's text reads: "12. Artist - Title", or the whole name when the artist is empty. */
export function rowText(position: number, name: string): string {
  const pieces = name.split('-');
  const artist = pieces[0] ?? '';
  const title = pieces[pieces.length - 1] ?? '';
  const text = artist !== '' ? `${artist} - ${title}` : name;
  return `${position}. ${text}`.replace(/\s+/g, ' ').trim();
}

/** The title line of the Now Playing screen: the last piece of the name, trimmed. */
export function titleOf(name: string): string {
  const pieces = name.split('-');
  return (pieces[pieces.length - 1] ?? '').replace(/\s+/g, ' ').trim();
}
