// Runs in every measured page before the page's own scripts, so the page's replies and frames
// are seen from outside it. Its own callbacks use the native rAF and a MessageChannel.
// window.__benchConfig is set just before this file by the harness.
(() => {
  'use strict';
  const config = window.__benchConfig || {};
  const nativeRaf = window.requestAnimationFrame.bind(window);
  const now = performance.now.bind(performance);
  const norm = (text) => text.replace(/\s+/g, ' ').trim();

  // ---- long tasks ----
  const longtasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longtasks.push({ start: e.startTime, end: e.startTime + e.duration });
      if (longtasks.length > 5000) longtasks.splice(0, longtasks.length - 5000);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: every longest task reads 0.
  }
  const longestBetween = (from, to) =>
    longtasks.reduce(
      (m, t) => (t.end < from || t.start > to ? m : Math.max(m, t.end - t.start)),
      0,
    );

  // ---- replies: stamped the moment their body is in hand, read through its stream ----
  const isReply = (url) => /\/VelkorPlayer\/APIPhonePlayer|\/replies\//.test(url || '');
  const replies = [];
  let replyCount = 0;
  function stamp(len) {
    replyCount++;
    replies.push({ t: now(), len, own });
    if (replies.length > 20) replies.shift();
  }
  // A body is in hand once its reader says it is done; its text is not decoded here, so the
  // reply is known by its size and its time alone.
  const nativeBody = Object.getOwnPropertyDescriptor(Response.prototype, 'body').get;
  Object.defineProperty(Response.prototype, 'body', {
    configurable: true,
    get() {
      const stream = nativeBody.call(this);
      if (stream && isReply(this.url)) stream.__benchReply = true;
      return stream;
    },
  });
  const nativeGetReader = ReadableStream.prototype.getReader;
  ReadableStream.prototype.getReader = function (...args) {
    const reader = nativeGetReader.apply(this, args);
    if (this.__benchReply) reader.__benchBytes = 0;
    return reader;
  };
  const nativeRead = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (...args) {
    const promise = nativeRead.apply(this, args);
    if (this.__benchBytes === undefined) return promise;
    return promise.then((r) => {
      if (r.done) stamp(this.__benchBytes);
      else this.__benchBytes += r.value.byteLength;
      return r;
    });
  };

  // ---- finding what a screen shows (waits and start-up; never during a list figure) ----
  function visible(el) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
  }
  const rootOf = (css) => (css ? document.querySelector(css) : document.body);
  function* texts(rootCss) {
    const root = rootOf(rootCss);
    if (!root) return;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) yield walker.currentNode;
  }
  /** The visible element of the row at `position` ("12. …") whose text holds `expected`. */
  function findRow(rootCss, expected, position = 1) {
    const start = new RegExp('^\\s*' + position + '\\.');
    for (const node of texts(rootCss)) {
      if (!start.test(node.data)) continue;
      let el = node.parentElement;
      for (let k = 0; k < 4 && el && el.childElementCount <= 12; k++, el = el.parentElement) {
        if (norm(el.textContent || '').includes(expected)) {
          if (visible(el)) return el;
          break;
        }
      }
    }
    return null;
  }
  /** The visible element whose own text holds `text`. */
  function findText(rootCss, text) {
    for (const node of texts(rootCss)) {
      if (norm(node.data).includes(text) && node.parentElement && visible(node.parentElement))
        return node.parentElement;
    }
    return null;
  }
  /** Every requirement holds: enough visible elements matching css (and text, when given). */
  const met = (reqs) =>
    reqs.every((r) => {
      if (!r.css) return !!findText(r.within, r.text);
      const scope = rootOf(r.within);
      if (!scope) return false;
      const text = (r.text || '').toLowerCase();
      const words = (el) => norm(el.textContent || '').toLowerCase();
      const holds = (el) => words(el).includes(text) && visible(el);
      return [...scope.querySelectorAll(r.css)].filter(holds).length >= (r.min || 1);
    });

  // ---- after-frame callbacks: rAF, then a message, which runs once that frame's rendering is done ----
  const channel = new MessageChannel();
  let afterQueue = [];
  channel.port1.onmessage = () => afterQueue.splice(0).forEach((fn) => fn());
  const afterFrame = (fn) =>
    nativeRaf(() => {
      afterQueue.push(fn);
      channel.port2.postMessage(0);
    });

  // ---- start-up: the first frame after which the ready requirements hold ----
  const ready = new Promise((resolve) => {
    if (!config.ready) return;
    const deadline = now() + (config.readyTimeout || 60000);
    const check = () => {
      if (document.body && met(config.ready)) resolve({ t: now() });
      else if (now() > deadline) resolve({ error: 'not ready' });
      else afterFrame(check);
    };
    afterFrame(check);
  });

  // ---- a reply that changes a list: from its arrival to the frame that draws the new row 1 ----
  // The watch costs the same on both sides: a MutationObserver on the list's root that does
  // nothing until something changes, then one querySelector for row 1's text; no layout or
  // style is read. A change made in a page's animation-frame callback is drawn in that frame,
  // one made in any other task in the next; that frame is over at a message posted from within
  // it, which runs once its rendering is done. The probe times its own callbacks.
  let armed = null;
  let lastDone = null;
  let inPageRaf = false;
  let own = 0;
  const timed =
    (fn) =>
    (...args) => {
      const t0 = now();
      try {
        return fn(...args);
      } finally {
        own += now() - t0;
      }
    };
  window.requestAnimationFrame = (callback) =>
    nativeRaf((t) => {
      inPageRaf = true;
      try {
        callback(t);
      } finally {
        inPageRaf = false;
        if (armed) timed(look)(armed.observer.takeRecords().length > 0, true);
      }
    });
  const rowOne = (s) =>
    [...s.rootEl.querySelectorAll(s.row)].some((el) => norm(el.textContent || '').includes(s.text));
  const frameDone = new MessageChannel();
  function look(changed, duringFrame) {
    const s = armed;
    if (!s || !changed || s.text === null || s.seen !== null || !rowOne(s)) return;
    s.seen = now();
    // Drawn in this very frame: it is over once the message posted now runs.
    if (duringFrame || inPageRaf) frameDone.port2.postMessage(0);
  }
  frameDone.port1.onmessage = timed(() => armed && armed.seen !== null && end(armed));
  // The beat: a frame every 1/60 s while a figure waits, as a phone's display draws; the first
  // frame after the change ends the figure.
  const beatOnFrame = timed(() => {
    const s = armed;
    if (!s) return;
    if (s.seen !== null) frameDone.port2.postMessage(0);
    else if (now() > s.deadline) finish(s, { error: 'timed out' });
    else nativeRaf(beatOnFrame);
  });
  function finish(s, result) {
    s.observer.disconnect();
    armed = null;
    s.resolve(result);
  }
  function end(s) {
    const t = now();
    const reply = replies.findLast(
      (r) => r.t >= s.armedAt && r.t <= t && r.len >= (s.target.minLength || 1),
    );
    if (!reply) return finish(s, { error: 'row 1 changed without a matching reply' });
    if (reply.t < s.textAt) return finish(s, { error: 'the reply came before its text was known' });
    finish(s, {
      value: t - reply.t,
      longest: longestBetween(reply.t, t),
      changedMs: s.seen - reply.t,
      probeMs: own - reply.own,
    });
  }
  function arm(target) {
    const rootEl = rootOf(target.root);
    if (!rootEl) return (lastDone = Promise.resolve({ error: 'no list root' }));
    own = 0;
    const s = { target, rootEl, row: target.row, text: null, textAt: 0, seen: null };
    s.armedAt = now();
    s.deadline = s.armedAt + (target.timeout || 120000);
    lastDone = new Promise((resolve) => (s.resolve = resolve));
    s.observer = new MutationObserver(timed((records) => look(records.length > 0, false)));
    s.observer.observe(rootEl, { subtree: true, childList: true, characterData: true });
    armed = s;
    nativeRaf(beatOnFrame);
    if (target.text) expectRow(target.text);
  }
  function expectRow(text) {
    const s = armed;
    if (!s) return;
    s.text = norm(text);
    s.textAt = now();
    // A row already on screen means the measurement would end before it began.
    if (rowOne(s)) finish(s, { error: 'already shown' });
  }

  // ---- scrolling: frame sampling, and the element that scrolls a row ----
  let frames = null;
  const sampleFrame = (t) => frames && (frames.push(t), nativeRaf(sampleFrame));
  function scrollerOf(el) {
    for (let node = el; node; node = node.parentElement) {
      const scrolls = /(auto|scroll)/.test(getComputedStyle(node).overflowY);
      if (scrolls && node.scrollHeight > node.clientHeight + 1) return node;
    }
    return null;
  }
  let scroller = null;
  const centre = (box) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

  window.__bench = {
    ready,
    replyCount: () => replyCount,
    arm,
    /** The frame beat alone, for `ms`: what a figure's wait costs without the watch. */
    beat(ms) {
      const until = now() + ms;
      const loop = () => now() < until && nativeRaf(loop);
      nativeRaf(loop);
    },
    /** The longest task from `t` (the page's clock) until now; 0 if none of 50 ms or more. */
    longestSince: (t) => longestBetween(t, now()),
    expectRow,
    done: () => lastDone,
    meets: met,
    findFirstRow: (root, text) => !!findRow(root, norm(text)),
    /** Finds the scroller of the row and says where to touch it. */
    locateScroller(root, text) {
      const row = findRow(root, norm(text));
      scroller = row && scrollerOf(row);
      if (!scroller) return null;
      const box = scroller.getBoundingClientRect();
      return { ...centre(box), bottom: box.bottom, height: box.height };
    },
    scrollTop: () => (scroller ? scroller.scrollTop : -1),
    scrollTo: (top) => scroller && (scroller.scrollTop = top),
    /** Where the row at `position` is, and where the middle of its scroller is. */
    rowPlace(root, text, position) {
      const row = findRow(root, norm(text), position);
      if (!row || !scroller) return null;
      const area = scroller.getBoundingClientRect();
      return {
        ...centre(row.getBoundingClientRect()),
        middle: centre(area).y,
        height: area.height,
      };
    },
    /** A visible button with this label lies wholly inside the scroller's visible box. */
    buttonInView(root, label) {
      const scope = rootOf(root);
      if (!scope || !scroller) return false;
      const area = scroller.getBoundingClientRect();
      return [...scope.querySelectorAll('button, ion-button, [role="button"]')].some((b) => {
        if (!norm(b.textContent || '').includes(label) || !visible(b)) return false;
        const box = b.getBoundingClientRect();
        return box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
      });
    },
    startFrames() {
      frames = [];
      nativeRaf(sampleFrame);
    },
    stopFrames() {
      const out = frames || [];
      frames = null;
      return out;
    },
  };
})();
