// The least a page does to show what the app's Now Playing screen shows: the texts, the clock,
// the seek ring's arc moved once a second and the four circle pictures, or the upcoming songs
// (or another list) in a plain virtual list; polling its simulator the app's way. Every motion
// is a held or endless transform animation the compositor runs.
(function () {
  'use strict';
  var q = new URLSearchParams(location.search);
  var api = q.get('api');
  var user = q.get('user');
  var password = q.get('password');
  // Which list the rows show: the upcoming songs, search results or a playlist's songs.
  var listOf = q.get('list') || 'upcoming';
  var ROW = Number(q.get('row') || 52);
  var MIN = Number(q.get('min') || 200);
  var MAX = Number(q.get('max') || 400);
  var MARKS = { 0: 'heart.svg', 1: 'Big like2.svg', 2: 'Like2.svg' };
  var IMAGES = 'assets/images/';
  var HOLD_MS = 3600000;
  var $ = function (css) {
    return document.querySelector(css);
  };

  // ---- the circles: the app's tables, each as one endless round of keyframes ----
  var CIRCLES = [
    [
      0.6,
      2500,
      2.1,
      [1, 1.05, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.99],
      [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05, 1.03],
    ],
    [
      0.7,
      4000,
      3.7,
      [1, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 1.05],
      [1, 0.95, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 1.05],
    ],
    [
      1,
      3333,
      3,
      [1, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03, 0.98, 1.02, 0.95, 0.98, 1.01, 0.96],
      [1, 1.02, 0.94, 0.95, 1.05, 1.03, 0.98, 1.02, 1, 1.07, 1.02, 0.99, 1.01],
    ],
    [
      1.1,
      2500,
      2.1,
      [1, 0.98, 1.05, 0.94, 1.03, 1.05, 0.95, 1.02, 0.97, 1.02],
      [1, 0.95, 1.02, 1.03, 0.98, 1.02, 0.97, 1.05, 0.94, 1.03],
    ],
  ];
  function scale(x, y) {
    return 'scale(' + x + ', ' + y + ')';
  }
  function keyframes(period, duration, sx, sy) {
    var beats = sx.length;
    var round = beats * period;
    var frames = [];
    for (var k = 0; k < beats; k++) {
      var b = (k + beats - 1) % beats;
      frames.push({ offset: k / beats, transform: scale(sx[b], sy[b]), easing: 'ease-in-out' });
      frames.push({
        offset: (k * period + duration * 1000) / round,
        transform: scale(sx[k], sy[k]),
      });
    }
    frames.push({ offset: 1, transform: scale(sx[beats - 1], sy[beats - 1]) });
    return frames;
  }
  var area = $('.ring-area');
  var rounds = [];
  // While the list shows, the player view is folded away: its circles hold still, as the app's.
  var folded = false;
  CIRCLES.forEach(function (c, i) {
    var img = document.createElement('img');
    img.className = 'circle';
    img.src = IMAGES + 'bg/circle-' + (i + 1) + '.png';
    img.alt = '';
    img.style.width = img.style.height = 'calc(var(--ring) * ' + c[0] + ')';
    img.style.zIndex = String(CIRCLES.length - i);
    area.insertBefore(img, area.firstChild);
    rounds.push(
      img.animate(keyframes(c[1], c[2], c[3], c[4]), {
        duration: c[3].length * c[1],
        iterations: Infinity,
      }),
    );
  });

  // ---- texts: written only when they change ----
  function put(el, text) {
    if (el.textContent !== text) el.textContent = text;
  }
  function pieces(name) {
    var p = String(name).split('-');
    return { artist: p[0].trim(), title: p[p.length - 1].trim() };
  }
  function clock(s) {
    s = Math.max(0, Math.round(s));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }

  // ---- the arc: two half rings, each turned by a held animation from where it was ----
  var halves = [$('.half.first .sweep'), $('.half.second .sweep')];
  var turns = [0, 0];
  var moves = [null, null];
  function showArc(degrees) {
    var next = [Math.min(degrees, 180), Math.max(degrees - 180, 0)];
    for (var i = 0; i < 2; i++) {
      if (next[i] === turns[i]) continue;
      var from = 'rotate(' + turns[i] + 'deg)';
      var to = 'rotate(' + next[i] + 'deg)';
      halves[i].style.transform = to;
      if (moves[i]) moves[i].cancel();
      moves[i] = null;
      turns[i] = next[i];
      if (folded) continue;
      moves[i] = halves[i].animate(
        [
          { offset: 0, transform: from, easing: 'ease' },
          { offset: 200 / HOLD_MS, transform: to },
          { offset: 1, transform: to },
        ],
        { duration: HOLD_MS },
      );
    }
  }

  // ---- the list: a fixed-row virtual list, rows kept by index ----
  var viewport = $('.viewport');
  // The app's list height, so as many rows show.
  if (Number(q.get('height')) > 0) viewport.style.flex = '0 0 ' + q.get('height') + 'px';
  var spacer = $('.spacer');
  var holder = $('.rows');
  var songs = [];
  var from = 0;
  var to = 0;
  var drawn = new Map();
  function rowText(song, i) {
    var p = pieces(song.name);
    return i + 1 + '. ' + (p.artist !== '' ? p.artist + ' - ' + p.title : song.name);
  }
  function makeRow() {
    var row = document.createElement('div');
    row.className = 'entry';
    row.style.height = ROW + 'px';
    var mark = document.createElement('button');
    mark.type = 'button';
    mark.className = 'round mark';
    var img = document.createElement('img');
    img.width = img.height = 24;
    img.alt = '';
    mark.append(img);
    var text = document.createElement('button');
    text.type = 'button';
    text.className = 'entry-text line';
    row.append(mark, text);
    return { row: row, img: img, text: text, src: '', words: '' };
  }
  function draw(force) {
    var top = viewport.scrollTop;
    var height = viewport.clientHeight;
    var n = songs.length;
    var roomBefore = top - from * ROW;
    var roomAfter = to * ROW - (top + height);
    if (!force && !(roomBefore < MIN && from > 0) && !(roomAfter < MIN && to < n)) return;
    from = Math.max(0, Math.floor((top - MAX) / ROW));
    to = Math.min(n, Math.ceil((top + height + MAX) / ROW));
    // Rows kept by index: one leaving the range takes the place of one entering it, so a
    // scroll redraws only the rows that come into view, and a new list every row in view.
    var spare = [];
    drawn.forEach(function (r, i) {
      if (i < from || i >= to) {
        drawn.delete(i);
        spare.push(r);
      }
    });
    for (var i = from; i < to; i++) {
      var r = drawn.get(i);
      if (!r) {
        r = spare.pop() || makeRow();
        if (!r.row.isConnected) holder.append(r.row);
        r.row.style.transform = 'translateY(' + i * ROW + 'px)';
        drawn.set(i, r);
      } else if (!force) continue;
      var song = songs[i];
      var words = rowText(song, i);
      if (r.words !== words) r.text.textContent = r.words = words;
      var src = IMAGES + (MARKS[song.like] || MARKS[0]);
      if (r.src !== src) r.img.src = r.src = src;
      r.row.classList.toggle('first', i === 0);
    }
    spare.forEach(function (r) {
      r.row.remove();
    });
  }
  function showSongs(list) {
    songs = list;
    spacer.style.height = list.length * ROW + 'px';
    draw(true);
  }
  viewport.addEventListener(
    'scroll',
    function () {
      draw(false);
    },
    { passive: true },
  );

  // ---- polling: a short poll each second; a new song brings a full poll at the next tick ----
  var state = { song: '', time: -1, length: -1 };
  var queue = [];
  var timer = 0;
  var calls = 0;
  function merge(record) {
    var song = record.currentSong;
    if (song && song.name !== state.song) {
      if (state.song !== '') queue.push({ id: 99 });
      state.song = song.name;
      var p = pieces(song.name);
      put($('.title'), p.title);
      put($('.artist'), p.artist);
      var mark = IMAGES + (MARKS[song.like] || MARKS[0]);
      if ($('.current-mark').getAttribute('src') !== mark) $('.current-mark').src = mark;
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
    if (listOf === 'upcoming' && Array.isArray(record.mainPlaylistSongs))
      showSongs(record.mainPlaylistSongs);
    if (listOf === 'search' && Array.isArray(record.searchResultsList))
      showSongs(record.searchResultsList);
    if (listOf === 'playlist' && Array.isArray(record.playlistSongs) && record.playlistSongs[0])
      showSongs(record.playlistSongs[0].songs);
  }
  /** The body read piece by piece and decoded as it comes, as the app reads its replies. */
  function readAll(response) {
    var reader = response.body.getReader();
    var decoder = new TextDecoder();
    var parts = [];
    function next() {
      return reader.read().then(function (r) {
        if (r.done) {
          parts.push(decoder.decode());
          return parts.join('');
        }
        parts.push(decoder.decode(r.value, { stream: true }));
        return next();
      });
    }
    return next();
  }
  function tick() {
    var command = state.song === '' ? { id: 99 } : queue.length > 0 ? queue.splice(0) : { id: 0 };
    var callback = 'ref' + ++calls;
    var url =
      api +
      '/VelkorPlayer/APIPhonePlayer?' +
      new URLSearchParams({
        User: user,
        Password: password,
        Command: JSON.stringify(command),
        callback: callback,
      });
    fetch(url, { cache: 'no-store' })
      .then(readAll)
      .then(function (body) {
        var records = JSON.parse(body.slice(callback.length + 1, body.lastIndexOf(')')));
        for (var i = 0; i < records.length; i++) merge(records[i]);
      })
      .catch(function () {
        // A refused or held poll: the next tick asks again.
      });
  }

  // ---- what the harness calls ----
  window.benchStart = function () {
    if (!timer) {
      tick();
      timer = setInterval(tick, 1000);
    }
  };
  window.benchStop = function () {
    clearInterval(timer);
    timer = 0;
  };
  /** Commands sent with the next tick, as the app's queue sends them. */
  window.benchCommand = function (commands) {
    queue.push.apply(queue, commands);
  };
  window.benchView = function (view) {
    folded = view !== 'player';
    rounds.forEach(function (round) {
      if (folded) round.pause();
      else round.play();
    });
    $('.player-view').classList.toggle('closed', view !== 'player');
    $('.list-view').classList.toggle('closed', view === 'player');
    if (view !== 'player') draw(true);
  };
  if (q.get('view')) window.benchView(q.get('view'));
  if (q.get('poll') !== '0') window.benchStart();
})();
