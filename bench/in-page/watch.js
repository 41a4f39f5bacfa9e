// Added to the application's page before its own scripts (bench/app-page.ts): watches what a
// user sees, from the page's own timeline. Plain script: it runs in the page as it stands.
//
// Every time is taken with performance.now() in a task posted from an animation frame, so it
// falls after that frame has been painted. A span starts at the tap (the input event's time)
// and lasts until the main thread has been idle for a while after the last visible change, so
// that work done after the change (a cache write) falls inside it.
(() => {
  const shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shifts.push({ at: entry.startTime, value: entry.value, recent: entry.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });

  /** The last time a timer came late: the main thread was running something else. */
  let lastBusy = 0;
  const SAMPLE_MS = 50;
  const LATE_MS = 30;
  let expected = performance.now() + SAMPLE_MS;
  const sample = () => {
    const now = performance.now();
    if (now - expected > LATE_MS) lastBusy = now;
    expected = now + SAMPLE_MS;
    setTimeout(sample, SAMPLE_MS);
  };
  setTimeout(sample, SAMPLE_MS);

  /** performance.now() after the next frame has been painted. */
  const afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      }),
    );
  const shown = (id) => document.getElementById(id)?.hidden === false;
  const busy = () => document.getElementById('busy-indicator')?.hidden === false;
  const shift = (from, to) => shifts.filter((entry) => entry.at >= from && entry.at < to && !entry.recent).reduce((sum, entry) => sum + entry.value, 0);
  /** The time of the next click on the element, from the event; the span's start mark with it. */
  const nextClick = (element) =>
    new Promise((resolve) =>
      element.addEventListener(
        'click',
        (event) => {
          performance.mark('bench-span-start');
          resolve(event.timeStamp);
        },
        { capture: true, once: true },
      ),
    );
  const LIMIT_MS = 180_000;

  /**
   * Follows a count of what the user sees, frame by frame, from `from` until it has been done
   * (`done`) and unchanged for `quietMs`, then on until `afterMs` after its last change and
   * `idleMs` without a late timer. `onFrame` sees every frame's time.
   */
  async function follow(from, count, done, { quietMs, afterMs, idleMs }, onFrame = () => {}) {
    let last = -1;
    let changed = from;
    let settled = false;
    for (;;) {
      const now = await afterPaint();
      onFrame(now);
      const seen = count();
      if (seen !== last) {
        last = seen;
        changed = now;
        settled = false;
      }
      if (!settled && done(seen) && now - changed >= quietMs) settled = true;
      if (settled && now - changed >= afterMs && now - lastBusy >= idleMs) {
        performance.mark('bench-span-end');
        return { changed, count: last, end: now };
      }
      if (now - from > LIMIT_MS) throw new Error(`nothing settled within ${LIMIT_MS} ms (count ${seen})`);
    }
  }

  /** Counts the rows in a list as they come and go, without walking the list every frame. */
  function rowCounter(list) {
    const rowsIn = (node) => (node.nodeType !== 1 ? 0 : node.classList.contains('itemtbl') ? 1 : node.getElementsByClassName('itemtbl').length);
    let count = list.getElementsByClassName('itemtbl').length;
    const observer = new MutationObserver((records) => {
      // A node added inside one added in the same records (a slice into a new group) is counted with it.
      const added = new Set(records.flatMap((record) => [...record.addedNodes]));
      const inAdded = (node) => {
        for (let at = node.parentNode; at && at !== list; at = at.parentNode) if (added.has(at)) return true;
        return false;
      };
      for (const record of records) {
        for (const node of record.addedNodes) if (!inAdded(node)) count += rowsIn(node);
        for (const node of record.removedNodes) count -= rowsIn(node);
      }
    });
    observer.observe(list, { childList: true, subtree: true });
    return { count: () => count, stop: () => observer.disconnect() };
  }

  /** The rows that show in the list's box now, once they fill it (or the list is complete). */
  function screenful(list) {
    // Rows put in ahead of their showing are laid out but not seen.
    if (!list.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return undefined;
    const bottom = list.getBoundingClientRect().bottom;
    const rows = list.getElementsByClassName('itemtbl');
    const visible = [];
    for (const row of rows) {
      if (row.getBoundingClientRect().top >= bottom) break;
      visible.push(row);
    }
    const last = visible.at(-1);
    const full = last !== undefined && (last.getBoundingClientRect().bottom >= bottom || !list.hasAttribute('data-building'));
    return full ? visible : undefined;
  }

  /** The markup of these rows inside shallow copies of the groups that hold them in the list. */
  function markupOf(list, rows) {
    let markup = '';
    let group;
    let inGroup = '';
    const flush = () => {
      if (group) {
        const shell = group.cloneNode(false);
        shell.innerHTML = inGroup;
        markup += shell.outerHTML;
      }
      inGroup = '';
    };
    for (const row of rows) {
      const parent = row.parentElement === list ? undefined : row.parentElement;
      if (parent !== group) {
        flush();
        group = parent;
      }
      if (group) inGroup += row.outerHTML;
      else markup += row.outerHTML;
    }
    flush();
    return markup;
  }

  const kept = { screenful: '', all: '' };

  window.benchWatch = {
    /** First contentful paint, and the paint that shows home with the splash and the busy indicator gone. */
    async home() {
      let usable;
      while (usable === undefined) {
        const now = await afterPaint();
        if (shown('home-page') && !document.querySelector('.kestrin-splash') && !busy()) usable = now;
      }
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: paint ? paint.startTime : NaN, usable };
    },

    /** Tap on a home row to every pin of the load shown: the growth, the slide and the pins apart. */
    async tapToPins(rowId, timing) {
      const tap = await nextClick(document.getElementById(rowId));
      const screen = document.getElementById('map-page');
      const pins = () => document.querySelectorAll('#myMap img.kestrin-pin').length;
      let revealed;
      let slid;
      const done = await follow(tap, pins, (seen) => seen > 0 && !busy(), timing, (now) => {
        if (revealed === undefined && shown('map-page')) revealed = now;
        if (revealed !== undefined && slid === undefined && !screen.classList.contains('screen-enter')) slid = now;
      });
      return {
        growth: revealed - tap,
        slide: slid - revealed,
        toPins: done.changed - tap,
        pins: done.count,
        shift: shift(tap, done.end),
        span: done.end - tap,
      };
    },

    /** LIST to its first screenful and to every row in the document; keeps the markup of both for the floors. */
    async list(timing) {
      const button = [...document.querySelectorAll('#map-page button')].find((element) => element.textContent.trim() === 'LIST');
      const tap = await nextClick(button);
      const list = document.getElementById('item-list');
      const rows = rowCounter(list);
      let first;
      let screenfulRows = 0;
      const done = await follow(tap, rows.count, () => !list.hasAttribute('data-building'), timing, (now) => {
        if (first !== undefined || !shown('list-page')) return;
        const visible = screenful(list);
        if (!visible) return;
        first = now;
        screenfulRows = visible.length;
        kept.screenful = markupOf(list, visible);
      });
      rows.stop();
      return { first: first - tap, all: done.changed - tap, rows: done.count, screenful: screenfulRows, shift: shift(tap, done.end), span: done.end - tap };
    },

    /** Scrolls the list to its end, `screens` screen heights a frame: frames painted and the longest of them. */
    async scroll(screens) {
      const list = document.getElementById('item-list');
      performance.mark('bench-span-start');
      let previous = await afterPaint();
      let longest = 0;
      let frames = 0;
      let late = 0;
      while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
        list.scrollTop += screens * list.clientHeight;
        const now = await afterPaint();
        const frame = now - previous;
        previous = now;
        frames += 1;
        longest = Math.max(longest, frame);
        if (frame > 50) late += 1;
      }
      performance.mark('bench-span-end');
      return { frames, longest, late };
    },

    /**
     * The list's floor: into the emptied list, the distance of every place from `home`, their
     * sort, and the markup the app showed (its first screenful, or every row) put in at once,
     * to its paint. "all" takes the list's markup as it stands (its slices far from the view
     * hidden until found, as the list leaves them), so it runs first.
     */
    async listFloor(which, coordinates, home) {
      const list = document.getElementById('item-list');
      if (which === 'all') kept.all = list.innerHTML;
      list.replaceChildren();
      await afterPaint();
      await new Promise((resolve) => setTimeout(resolve, 500));
      await afterPaint();
      const start = performance.now();
      const rad = Math.PI / 180;
      const km = new Float64Array(coordinates.length / 2);
      for (let i = 0; i < km.length; i++) {
        const dLat = (coordinates[2 * i] - home.latitude) * rad;
        const dLon = (coordinates[2 * i + 1] - home.longitude) * rad;
        const a = Math.sin(dLat / 2) ** 2 + Math.cos(home.latitude * rad) * Math.cos(coordinates[2 * i] * rad) * Math.sin(dLon / 2) ** 2;
        km[i] = 12742 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
      }
      const order = Array.from(km.keys()).sort((a, b) => km[a] - km[b]);
      if (order.length !== km.length) throw new Error('sort lost places');
      list.innerHTML = kept[which];
      const end = await afterPaint();
      kept.all = '';
      return end - start;
    },
  };
})();
