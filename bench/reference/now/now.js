// The least a page does to show what the app's Now Playing screen shows: the texts, the clock,
// the seek ring's arc moved once a second and the four circle pictures, or the upcoming songs
// (or another list) in a plain virtual list; polling its simulator the app's way. Every motion
// is a held or endless transform animation the compositor runs.
(() => {
  'use strict';
  const q = new URLSearchParams(location.search);
  const [api, user, password] = ['api', 'user', 'password'].map((k) => q.get(k));
  // Which list the rows show: the upcoming songs, search results or a playlist's songs.
  const listOf = q.get('list') || 'upcoming';
  const num = (k, d) => Number(q.get(k) || d);
  const [ROW, MIN, MAX] = [num('row', 52), num('min', 200), num('max', 400)];
  const IMAGES = 'assets/images/';
  const mark = (like) => IMAGES + ({ 1: 'Big like2.svg', 2: 'Like2.svg' }[like] || 'heart.svg');
  const HOLD_MS = 3600000;
  const $ = (css) => document.querySelector(css);

  // ---- the circles: the app's own designs and keyframes (circles.js, written by the build) ----
  const area = $('.ring-area');
  // While the list shows, the player view is folded away: its circles hold still, as the app's.
  let folded = false;
  const rounds = window.CIRCLES.map(({ name, diameter, roundMs, keyframes }, i, all) => {
    const img = document.createElement('img');
    img.className = 'circle';
    img.src = `${IMAGES}bg/${name}.png`;
    img.alt = '';
    img.style.width = img.style.height = `calc(var(--ring) * ${diameter})`;
    img.style.zIndex = String(all.length - i);
    area.insertBefore(img, area.firstChild);
    return img.animate(keyframes, { duration: roundMs, iterations: Infinity });
  });

  // ---- texts: written only when they change ----
  const put = (el, text) => el.textContent !== text && (el.textContent = text);
  function pieces(name) {
    const p = String(name).split('-');
    return { artist: p[0].trim(), title: p[p.length - 1].trim() };
  }
  function clock(s) {
    s = Math.max(0, Math.round(s));
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }

  // ---- the arc: two half rings, each turned by a held animation from where it was ----
  const halves = [$('.half.first .sweep'), $('.half.second .sweep')];
  const turns = [0, 0];
  const moves = [null, null];
  function showArc(degrees) {
    const next = [Math.min(degrees, 180), Math.max(degrees - 180, 0)];
    for (let i = 0; i < 2; i++) {
      if (next[i] === turns[i]) continue;
      const [from, to] = [turns[i], next[i]].map((d) => `rotate(${d}deg)`);
      halves[i].style.transform = to;
      moves[i]?.cancel();
      moves[i] = null;
      turns[i] = next[i];
      if (folded) continue;
      const held = [
        { offset: 0, transform: from, easing: 'ease' },
        { offset: 200 / HOLD_MS, transform: to },
        { offset: 1, transform: to },
      ];
      moves[i] = halves[i].animate(held, { duration: HOLD_MS });
    }
  }

  // ---- the list: a fixed-row virtual list, rows kept by index ----
  const viewport = $('.viewport');
  // The app's list height, so as many rows show.
  if (Number(q.get('height')) > 0) viewport.style.flex = `0 0 ${q.get('height')}px`;
  const spacer = $('.spacer');
  const holder = $('.rows');
  let songs = [];
  let from = 0;
  let to = 0;
  const drawn = new Map();
  function rowText(song, i) {
    const p = pieces(song.name);
    return `${i + 1}. ${p.artist !== '' ? `${p.artist} - ${p.title}` : song.name}`;
  }
  function makeRow() {
    const el = (tag, className) => Object.assign(document.createElement(tag), { className });
    const row = el('div', 'entry');
    row.style.height = `${ROW}px`;
    const button = el('button', 'round mark');
    const img = Object.assign(el('img', ''), { width: 24, height: 24, alt: '' });
    button.append(img);
    const text = el('button', 'entry-text line');
    button.type = text.type = 'button';
    row.append(button, text);
    return { row, img, text, src: '', words: '' };
  }
  function draw(force) {
    const top = viewport.scrollTop;
    const height = viewport.clientHeight;
    const n = songs.length;
    const roomBefore = top - from * ROW;
    const roomAfter = to * ROW - (top + height);
    if (!force && !(roomBefore < MIN && from > 0) && !(roomAfter < MIN && to < n)) return;
    from = Math.max(0, Math.floor((top - MAX) / ROW));
    to = Math.min(n, Math.ceil((top + height + MAX) / ROW));
    // Rows kept by index: one leaving the range takes the place of one entering it, so a
    // scroll redraws only the rows that come into view, and a new list every row in view.
    const spare = [];
    drawn.forEach((r, i) => {
      if (i < from || i >= to) {
        drawn.delete(i);
        spare.push(r);
      }
    });
    for (let i = from; i < to; i++) {
      let r = drawn.get(i);
      if (!r) {
        r = spare.pop() || makeRow();
        if (!r.row.isConnected) holder.append(r.row);
        r.row.style.transform = `translateY(${i * ROW}px)`;
        drawn.set(i, r);
      } else if (!force) continue;
      const words = rowText(songs[i], i);
      if (r.words !== words) r.text.textContent = r.words = words;
      const src = mark(songs[i].like);
      if (r.src !== src) r.img.src = r.src = src;
      r.row.classList.toggle('first', i === 0);
    }
    spare.forEach((r) => r.row.remove());
  }
  function showSongs(list) {
    songs = list;
    spacer.style.height = `${list.length * ROW}px`;
    draw(true);
  }
  viewport.addEventListener('scroll', () => draw(false), { passive: true });

  // ---- polling: a short poll each second; a new song brings a full poll at the next tick ----
  const state = { song: '', time: -1, length: -1 };
  const queue = [];
  let calls = 0;
  function merge(record) {
    const song = record.currentSong;
    if (song && song.name !== state.song) {
      if (state.song !== '') queue.push({ id: 99 });
      state.song = song.name;
      const p = pieces(song.name);
      put($('.title'), p.title);
      put($('.artist'), p.artist);
      if ($('.current-mark').getAttribute('src') !== mark(song.like))
        $('.current-mark').src = mark(song.like);
    }
    if (typeof record.allTimeSong === 'number') state.length = record.allTimeSong;
    if (typeof record.currentTimeSong === 'number') state.time = record.currentTimeSong;
    if (state.length > 0 && state.time >= 0) {
      put($('.duration'), clock(state.length));
      put($('.current-time'), clock(state.time));
      showArc(Math.round((360 * Math.min(state.time, state.length)) / state.length));
    }
    if (typeof record.currentPlaylistName === 'string')
      put($('.playlist-name'), record.currentPlaylistName);
    const list = {
      upcoming: record.mainPlaylistSongs,
      search: record.searchResultsList,
      playlist: record.playlistSongs?.[0]?.songs,
    }[listOf];
    if (Array.isArray(list)) showSongs(list);
  }
  /** The body read piece by piece and decoded as it comes, as the app reads its replies. */
  async function readAll(response) {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const parts = [];
    for (let r = await reader.read(); !r.done; r = await reader.read())
      parts.push(decoder.decode(r.value, { stream: true }));
    parts.push(decoder.decode());
    return parts.join('');
  }
  function tick() {
    const command = state.song === '' ? { id: 99 } : queue.length > 0 ? queue.splice(0) : { id: 0 };
    const callback = `ref${++calls}`;
    const query = new URLSearchParams({
      User: user,
      Password: password,
      Command: JSON.stringify(command),
      callback,
    });
    fetch(`${api}/VelkorPlayer/APIPhonePlayer?${query}`, { cache: 'no-store' })
      .then(readAll)
      .then((body) =>
        JSON.parse(body.slice(callback.length + 1, body.lastIndexOf(')'))).forEach(merge),
      )
      // A refused or held poll: the next tick asks again.
      .catch(() => undefined);
  }

  // ---- what the harness calls ----
  /** Commands sent with the next tick, as the app's queue sends them. */
  window.benchCommand = (commands) => queue.push(...commands);
  window.benchView = (view) => {
    folded = view !== 'player';
    rounds.forEach((round) => (folded ? round.pause() : round.play()));
    $('.player-view').classList.toggle('closed', folded);
    $('.list-view').classList.toggle('closed', !folded);
    if (folded) draw(true);
  };
  if (q.get('view')) window.benchView(q.get('view'));
  tick();
  setInterval(tick, 1000);
})();
