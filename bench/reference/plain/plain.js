// The upper reference for long lists: every row built with the DOM API, replaced in one pass.
'use strict';
// Everything here stays private except window.benchLoad, which chains fetch, unwrapping, list
// selection and row building. The list element is looked up once, as the script runs, so it must
// already be in the page.
(function () {
  var MARKS = {
    0: 'assets/images/heart.svg',
    1: 'assets/images/Big like2.svg',
    2: 'assets/images/Like2.svg',
  };
  var list = document.getElementById('list');

  // A given member is decisive: if it is not an array the answer is null, with no fallback to the
  // other names. Null means this record has no list, which lets the caller keep an earlier one.
  function songsOf(record, member) {
    if (member) return Array.isArray(record[member]) ? record[member] : null;
    if (Array.isArray(record.mainPlaylistSongs)) return record.mainPlaylistSongs;
    if (Array.isArray(record.searchResultsList)) return record.searchResultsList;
    if (Array.isArray(record.playlistSongs) && record.playlistSongs.length > 0)
      return record.playlistSongs[0].songs;
    return null;
  }

  function row(song, index) {
    // "A-B" gives artist "A" and title "B"; "-B" gives an empty artist, so the label falls back to
    // the full name.
    var pieces = song.name.split('-');
    var artist = pieces[0];
    var title = pieces[pieces.length - 1];
    var el = document.createElement('div');
    el.className = index === 0 ? 'row first' : 'row';
    var mark = document.createElement('img');
    mark.className = 'mark';
    mark.alt = '';
    mark.src = MARKS[song.like] || MARKS[0];
    var text = document.createElement('span');
    text.className = 'text';
    text.textContent = index + 1 + '. ' + (artist !== '' ? artist + ' - ' + title : song.name);
    var panel = document.createElement('div');
    panel.className = 'panel';
    panel.hidden = true;
    var now = document.createElement('button');
    now.type = 'button';
    now.textContent = 'Play Now';
    var next = document.createElement('button');
    next.type = 'button';
    next.textContent = 'Play Next';
    panel.append(now, next);
    el.append(mark, text, panel);
    return el;
  }

  // `member`, when given, names the list to show; the last record carrying a list wins, and
  // the rows are built once.
  window.benchLoad = function (url, member) {
    return fetch(url)
      .then(function (response) {
        return response.text();
      })
      .then(function (body) {
        // First "(" to last ")", so parentheses inside song names survive.
        var records = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')')));
        var songs = null;
        // An empty array is truthy, so an empty list still replaces an earlier one.
        for (var i = 0; i < records.length; i++) songs = songsOf(records[i], member) || songs;
        if (!songs) return;
        var fragment = document.createDocumentFragment();
        for (var j = 0; j < songs.length; j++) fragment.append(row(songs[j], j));
        list.replaceChildren(fragment);
      });
  };
})();
