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
export const currentSongShown = (title: string): Requirement[] => [
  { text: title, within: SCREENS.nowPlaying },
];

/** The Now Playing screen's handle that opens its list view, by its accessible name. */
export const SHOW_UPCOMING = 'Show the upcoming songs';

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
  const artist = name.split('-')[0]!;
  const text = artist !== '' ? `${artist} - ${titleOf(name)}` : name;
  return `${position}. ${text}`.replace(/\s+/g, ' ').trim();
}

/** The title line of the Now Playing screen: the last piece of the name, trimmed. */
export const titleOf = (name: string): string => name.split('-').pop()!.replace(/\s+/g, ' ').trim();
