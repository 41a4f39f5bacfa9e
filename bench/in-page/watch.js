// Added to the application's page before its own scripts (bench/app-page.ts): watches what a
// user sees, from the page's own timeline. Plain script: it runs in the page as it stands.
(() => {
  const shifts = [];
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) shifts.push({ at: entry.startTime, value: entry.value, recent: entry.hadRecentInput });
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ at: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });

  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  /** The time after the next frame has been rendered: a task queued from its animation frame runs after its paint. */
  const painted = async () => {
    await frame();
    await new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(0);
    });
    return performance.now();
  };
  const shown = (id) => document.getElementById(id)?.hidden === false;
  const busy = () => document.getElementById('busy-indicator')?.hidden === false;
  const longest = (from, to) => Math.max(0, ...tasks.filter((task) => task.at >= from && task.at < to).map((task) => task.duration));
  const shift = (from, to) => shifts.filter((entry) => entry.at >= from && entry.at < to && !entry.recent).reduce((sum, entry) => sum + entry.value, 0);
  const dataArrived = (from) =>
    Math.max(from, ...performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/resource/') && entry.startTime >= from).map((entry) => entry.responseEnd));
  /** Runs `check` on every frame until it answers. */
  const everyFrame = (check) =>
    new Promise((resolve) => {
      const tick = (now) => {
        const answer = check(now);
        if (answer === undefined) requestAnimationFrame(tick);
        else resolve(answer);
      };
      requestAnimationFrame(tick);
    });
  /** The time of the next click on the element, from the event. */
  const nextClick = (element) => new Promise((resolve) => element.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }));

  window.benchWatch = {
    /** First contentful paint, and the moment home is shown with the splash and the busy indicator gone. */
    async home() {
      const usable = await everyFrame((now) => (shown('home-page') && !document.querySelector('.kestrin-splash') && !busy() ? now : undefined));
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: paint ? paint.startTime : NaN, usable };
    },

    /** Tap on a home row to every pin of the load placed: the growth, the slide and the pins apart. */
    async tapToPins(rowId, quietMs) {
      const tap = await nextClick(document.getElementById(rowId));
      const screen = document.getElementById('map-page');
      const pins = () => document.querySelectorAll('#myMap img.kestrin-pin').length;
      let revealed;
      let slid;
      let count = -1;
      let changed = 0;
      const done = await everyFrame((now) => {
        if (revealed === undefined && shown('map-page')) revealed = now;
        if (revealed !== undefined && slid === undefined && !screen.classList.contains('screen-enter')) slid = now;
        if (revealed === undefined) return undefined;
        const seen = pins();
        if (seen !== count) {
          count = seen;
          changed = now;
        }
        return seen > 0 && !busy() && now - changed >= quietMs ? changed : undefined;
      });
      const arrived = dataArrived(tap);
      return {
        growth: revealed - tap,
        slide: slid - revealed,
        toPins: done - tap,
        markers: count,
        shift: shift(tap, done),
        longestAfterData: longest(arrived, done),
      };
    },

    /** LIST to its first screenful painted and to every row present; the markup of that first screenful. */
    async list(quietMs) {
      const button = [...document.querySelectorAll('#map-page button')].find((element) => element.textContent.trim() === 'LIST');
      const tap = await nextClick(button);
      const list = document.getElementById('item-list');
      const rows = () => list.querySelectorAll(':scope > .itemtbl');
      const screenful = () => {
        const all = rows();
        const bottom = list.getBoundingClientRect().bottom;
        const visible = [...all].filter((row) => row.getBoundingClientRect().top < bottom);
        const last = visible.at(-1);
        const full = last !== undefined && (last.getBoundingClientRect().bottom >= bottom || !list.hasAttribute('data-building'));
        return full ? visible : undefined;
      };
      const first = await everyFrame(() => (shown('list-page') ? screenful() : undefined));
      const firstAt = await painted();
      const markup = first.map((row) => row.outerHTML).join('');
      let count = -1;
      let changed = 0;
      const allAt = await everyFrame((now) => {
        const seen = rows().length;
        if (seen !== count) {
          count = seen;
          changed = now;
        }
        return !list.hasAttribute('data-building') && now - changed >= quietMs ? changed : undefined;
      });
      return { first: firstAt - tap, all: allAt - tap, rows: count, screenful: first.length, markup, longest: longest(tap, allAt) };
    },

    /** The floor of the list: one screenful of the same rows put into a list of the app's own kind, to the end of its frame. */
    async insertScreenful(markup) {
      const list = document.getElementById('item-list');
      const box = list.getBoundingClientRect();
      const copy = document.createElement('div');
      copy.className = list.className;
      copy.style.cssText = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:100`;
      document.getElementById('list-page').append(copy);
      await painted();
      const start = performance.now();
      copy.innerHTML = markup;
      const end = await painted();
      copy.remove();
      return end - start;
    },
  };
})();
