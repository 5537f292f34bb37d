// Runs in every measured page before the page's own scripts (and before zone.js), so the
// page's timers, replies and frames are seen from outside Angular. Its own callbacks use the
// native rAF, timers and a MessageChannel, so they never start a change-detection pass.
// window.__benchConfig is set just before this file by the harness.
(function () {
  'use strict';
  var config = window.__benchConfig || {};
  var nativeSetTimeout = window.setTimeout.bind(window);
  var nativeClearTimeout = window.clearTimeout.bind(window);
  var nativeSetInterval = window.setInterval.bind(window);
  var nativeClearInterval = window.clearInterval.bind(window);
  var nativeRaf = window.requestAnimationFrame.bind(window);
  var now = performance.now.bind(performance);

  // ---- after-frame callbacks: rAF, then a message, which runs once style, layout and paint of
  // that frame are done ----
  var channel = new MessageChannel();
  var afterQueue = [];
  channel.port1.onmessage = function () {
    var callbacks = afterQueue;
    afterQueue = [];
    for (var i = 0; i < callbacks.length; i++) callbacks[i]();
  };
  function afterFrame(fn) {
    nativeRaf(function () {
      afterQueue.push(fn);
      channel.port2.postMessage(0);
    });
  }

  // ---- live timers ----
  var live = new Map();
  window.setTimeout = function (handler, delay) {
    if (typeof handler !== 'function') return nativeSetTimeout.apply(null, arguments);
    var rest = Array.prototype.slice.call(arguments, 2);
    var id;
    var wrapped = function () {
      live.delete(id);
      return handler.apply(this, arguments);
    };
    id = nativeSetTimeout.apply(null, [wrapped, delay].concat(rest));
    live.set(id, 'timeout');
    return id;
  };
  window.setInterval = function (handler, delay) {
    var id = nativeSetInterval.apply(null, arguments);
    live.set(id, 'interval');
    return id;
  };
  window.clearTimeout = function (id) {
    live.delete(id);
    return nativeClearTimeout(id);
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return nativeClearInterval(id);
  };
  function timers() {
    var timeouts = 0;
    var intervals = 0;
    live.forEach(function (kind) {
      if (kind === 'timeout') timeouts++;
      else intervals++;
    });
    return { timeouts: timeouts, intervals: intervals };
  }

  // ---- long tasks ----
  var longtasks = [];
  try {
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        longtasks.push({ start: entries[i].startTime, duration: entries[i].duration });
      }
      if (longtasks.length > 5000) longtasks.splice(0, longtasks.length - 5000);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {
    // No long-task timing in this browser; the figures that use it say so.
  }
  function longtasksBetween(from, to) {
    var longest = 0;
    var total = 0;
    for (var i = 0; i < longtasks.length; i++) {
      var t = longtasks[i];
      if (t.start + t.duration < from || t.start > to) continue;
      total += t.duration;
      if (t.duration > longest) longest = t.duration;
    }
    return { longest: longest, total: total };
  }

  // ---- replies: stamped the moment their body is in hand, read whole or piece by piece ----
  var replyMatch = ['/VelkorPlayer/APIPhonePlayer', '/replies/'];
  var replies = [];
  var replyCount = 0;
  function isReply(url) {
    for (var i = 0; i < replyMatch.length; i++) if (url.indexOf(replyMatch[i]) >= 0) return true;
    return false;
  }
  function stamp(len, body) {
    replyCount++;
    // Texts are kept only while a measurement waits for one, and only the last few.
    replies.push({ t: now(), len: len, body: armed ? body : null, own: own });
    if (replies.length > 20) replies.shift();
  }
  var nativeText = Response.prototype.text;
  Response.prototype.text = function () {
    var promise = nativeText.call(this);
    if (!isReply(this.url || '')) return promise;
    return promise.then(function (body) {
      stamp(body.length, body);
      return body;
    });
  };
  // A body read through its stream is in hand once its reader says it is done; its text is
  // not decoded here, so the reply is known by its size and its time alone.
  var nativeBody = Object.getOwnPropertyDescriptor(Response.prototype, 'body').get;
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get: function () {
      var stream = nativeBody.call(this);
      if (stream && isReply(this.url || '')) stream.__benchReply = true;
      return stream;
    },
  });
  var nativeGetReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function () {
    var reader = nativeGetReader.apply(this, arguments);
    if (this.__benchReply) reader.__benchBytes = 0;
    return reader;
  };
  var nativeRead = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function () {
    var reader = this;
    var promise = nativeRead.apply(this, arguments);
    if (reader.__benchBytes === undefined) return promise;
    return promise.then(function (r) {
      if (r.done) stamp(reader.__benchBytes, null);
      else reader.__benchBytes += r.value.byteLength;
      return r;
    });
  };

  // ---- finding what a screen shows ----
  function norm(text) {
    return text.replace(/\s+/g, ' ').trim();
  }
  function visible(el) {
    if (
      el.checkVisibility &&
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
      return false;
    var box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }
  function rootOf(css) {
    return css ? document.querySelector(css) : document.body;
  }
  /** The visible element of the row at `position` ("12. …") whose text holds `expected`. */
  function findRow(rootCss, expected, position) {
    var root = rootOf(rootCss);
    if (!root) return null;
    var prefix = String(position) + '.';
    var pattern = new RegExp('^\\s*' + position + '\\.');
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    var node;
    while ((node = walker.nextNode())) {
      var data = node.data;
      if (data.indexOf(prefix) < 0 || !pattern.test(data)) continue;
      var el = node.parentElement;
      for (var k = 0; k < 4 && el; k++, el = el.parentElement) {
        if (el.childElementCount > 12) break;
        if (norm(el.textContent || '').indexOf(expected) >= 0) {
          if (visible(el)) return el;
          break;
        }
      }
    }
    return null;
  }
  function findFirstRow(rootCss, expected) {
    return findRow(rootCss, expected, 1);
  }
  /** The visible element whose own text holds `text`. */
  function findText(rootCss, text) {
    var root = rootOf(rootCss);
    if (!root) return null;
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    var node;
    while ((node = walker.nextNode())) {
      if (norm(node.data).indexOf(text) < 0) continue;
      var el = node.parentElement;
      if (el && visible(el)) return el;
    }
    return null;
  }
  /** Every requirement holds: enough visible elements matching css (and text, when given). */
  function requirementsMet(reqs) {
    for (var i = 0; i < reqs.length; i++) {
      var r = reqs[i];
      if (r.text && !r.css) {
        if (!findText(r.within, r.text)) return false;
        continue;
      }
      var scope = rootOf(r.within);
      if (!scope) return false;
      var found = scope.querySelectorAll(r.css);
      var count = 0;
      for (var j = 0; j < found.length; j++) {
        var el = found[j];
        if (
          r.text &&
          norm(el.textContent || '')
            .toLowerCase()
            .indexOf(r.text.toLowerCase()) < 0
        )
          continue;
        if (visible(el)) count++;
      }
      if (count < (r.min || 1)) return false;
    }
    return true;
  }

  // ---- start-up: the first frame after which the ready requirements hold ----
  var readyResolve;
  var ready = new Promise(function (resolve) {
    readyResolve = resolve;
  });
  if (config.ready) {
    var readyDeadline = now() + (config.readyTimeout || 60000);
    var checkReady = function () {
      if (document.body && requirementsMet(config.ready)) {
        readyResolve({ t: now() });
        return;
      }
      if (now() > readyDeadline) {
        readyResolve({ error: 'not ready' });
        return;
      }
      afterFrame(checkReady);
    };
    afterFrame(checkReady);
  }

  // ---- a reply that changes a list: from its arrival to the frame that draws the new row 1 ----
  // The watch costs the same on both sides: a MutationObserver on the list's root that does
  // nothing until something changes, then one querySelector for row 1's text; no layout or
  // style is read. A change made in a page's animation-frame callback is drawn in that frame,
  // one made in any other task in the next; that frame is over at a message posted from within
  // it, which runs once its rendering is done. The probe times its own callbacks.
  var armed = null;
  var lastDone = null;
  var inPageRaf = false;
  var own = 0;
  function timed(fn) {
    return function () {
      var t0 = now();
      try {
        return fn.apply(this, arguments);
      } finally {
        own += now() - t0;
      }
    };
  }
  window.requestAnimationFrame = function (callback) {
    return nativeRaf(function (t) {
      inPageRaf = true;
      try {
        callback(t);
      } finally {
        inPageRaf = false;
        if (armed && armed.observer) timed(look)(armed.observer.takeRecords().length > 0, true);
      }
    });
  };
  function rowOne(state) {
    var found = state.rootEl.querySelectorAll(state.row);
    for (var i = 0; i < found.length; i++) {
      if (norm(found[i].textContent || '').indexOf(state.text) >= 0) return true;
    }
    return false;
  }
  var frameDone = new MessageChannel();
  function look(changed, duringFrame) {
    var state = armed;
    if (!state || !changed || state.text === null || state.seen !== null) return;
    if (!rowOne(state)) return;
    state.seen = now();
    // Drawn in this very frame: it is over once the message posted now runs.
    if (duringFrame || inPageRaf) frameDone.port2.postMessage(0);
  }
  frameDone.port1.onmessage = timed(function () {
    if (armed && armed.seen !== null) armed.end();
  });
  // The beat: a frame every 1/60 s while a figure waits, as a phone's display draws; the first
  // frame after the change ends the figure.
  var beatOnFrame = timed(function () {
    var state = armed;
    if (!state) return;
    if (state.seen !== null) return frameDone.port2.postMessage(0);
    if (now() > state.deadline) return state.finish({ error: 'timed out' });
    nativeRaf(beatOnFrame);
  });
  function arm(target) {
    var armedAt = now();
    var resolveDone;
    var done = new Promise(function (resolve) {
      resolveDone = resolve;
    });
    var rootEl = rootOf(target.root);
    if (!rootEl) return Promise.resolve({ error: 'no list root' });
    own = 0;
    var state = {
      rootEl: rootEl,
      row: target.row,
      text: null,
      textAt: 0,
      seen: null,
      deadline: armedAt + (target.timeout || 120000),
      observer: null,
      finish: function (result) {
        state.observer.disconnect();
        armed = null;
        for (var j = 0; j < replies.length; j++) replies[j].body = null;
        resolveDone(result);
      },
      end: function () {
        var end = now();
        var reply = null;
        for (var i = replies.length - 1; i >= 0; i--) {
          var r = replies[i];
          if (r.t >= armedAt && r.t <= end && r.len >= (target.minLength || 1)) {
            if (!target.key || r.body === null || r.body.indexOf(target.key) >= 0) {
              reply = r;
              break;
            }
          }
        }
        if (!reply) return state.finish({ error: 'row 1 changed without a matching reply' });
        if (reply.t < state.textAt)
          return state.finish({ error: 'the reply came before its text was known' });
        var tasks = longtasksBetween(reply.t, end);
        var result = { ms: end - reply.t, longest: tasks.longest, bytes: reply.len };
        result.changedMs = state.seen - reply.t;
        result.probeMs = own - reply.own;
        state.finish(result);
      },
    };
    state.observer = new MutationObserver(
      timed(function (records) {
        look(records.length > 0, false);
      }),
    );
    state.observer.observe(rootEl, { subtree: true, childList: true, characterData: true });
    armed = state;
    lastDone = done;
    nativeRaf(beatOnFrame);
    if (target.text) expectRow(target.text);
    return done;
  }
  function expectRow(text) {
    var state = armed;
    if (!state) return;
    state.text = norm(text);
    state.textAt = now();
    // A row already on screen means the measurement would end before it began.
    if (rowOne(state)) state.finish({ error: 'already shown' });
  }

  // ---- frame sampling ----
  var frames = null;
  function sampleFrame(t) {
    if (!frames) return;
    frames.push(t);
    nativeRaf(sampleFrame);
  }

  // ---- the element that scrolls a row, across shadow roots and slots ----
  function scrollerOf(el) {
    var node = el;
    while (node) {
      if (node instanceof Element) {
        var style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1)
          return node;
      }
      node =
        (node instanceof Element && node.assignedSlot) ||
        node.parentNode ||
        (node.host !== undefined ? node.host : null);
      if (node && node.nodeType === 11) node = node.host;
    }
    return null;
  }
  var scroller = null;

  window.__bench = {
    ready: ready,
    timers: timers,
    replyCount: function () {
      return replyCount;
    },
    arm: function (target) {
      arm(target);
    },
    /** The frame beat alone, for `ms`: what a figure's wait costs without the watch. */
    beat: function (ms) {
      var until = now() + ms;
      var loop = function () {
        if (now() < until) nativeRaf(loop);
      };
      nativeRaf(loop);
    },
    /** The longest task from `t` (the page's clock) until now; 0 if none of 50 ms or more. */
    longestSince: function (t) {
      return longtasksBetween(t, now()).longest;
    },
    expectRow: expectRow,
    done: function () {
      return lastDone;
    },
    meets: requirementsMet,
    findFirstRow: function (root, text) {
      return !!findFirstRow(root, norm(text));
    },
    findText: function (root, text) {
      return !!findText(root, norm(text));
    },
    /** Finds the scroller of the row and says where to touch it. */
    locateScroller: function (root, text) {
      var row = findFirstRow(root, norm(text));
      scroller = row ? scrollerOf(row) : null;
      if (!scroller) return null;
      var box = scroller.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        bottom: box.bottom,
        height: box.height,
        scrollTop: scroller.scrollTop,
        scrollHeight: scroller.scrollHeight,
      };
    },
    scrollTop: function () {
      return scroller ? scroller.scrollTop : -1;
    },
    resetScroll: function () {
      if (scroller) scroller.scrollTop = 0;
    },
    scrollTo: function (top) {
      if (scroller) scroller.scrollTop = top;
    },
    /** Where the row at `position` is, and where the middle of its scroller is. */
    rowPlace: function (root, text, position) {
      var row = findRow(root, norm(text), position);
      if (!row || !scroller) return null;
      var box = row.getBoundingClientRect();
      var area = scroller.getBoundingClientRect();
      return {
        x: box.left + box.width / 2,
        y: box.top + box.height / 2,
        middle: area.top + area.height / 2,
        height: area.height,
      };
    },
    /** A visible button with this label lies wholly inside the scroller's visible box. */
    buttonInView: function (root, label) {
      var scope = rootOf(root);
      if (!scope || !scroller) return false;
      var area = scroller.getBoundingClientRect();
      var buttons = scope.querySelectorAll('button, ion-button, [role="button"]');
      for (var i = 0; i < buttons.length; i++) {
        var b = buttons[i];
        if (norm(b.textContent || '').indexOf(label) < 0 || !visible(b)) continue;
        var box = b.getBoundingClientRect();
        if (box.top >= area.top - 1 && box.bottom <= area.bottom + 1) return true;
      }
      return false;
    },
    startFrames: function () {
      frames = [];
      nativeRaf(sampleFrame);
    },
    stopFrames: function () {
      var out = frames || [];
      frames = null;
      return out;
    },
  };
})();
