// Loaded into the page: window.layoutFaults() lists texts on show that overlap another
// text, run out of their box, break inside a word, or stand one word to a line.
(function () {
  function shown(el) {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
        return false;
    }
    const r = el.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)) return false;
    // Scrolled wholly out of a box that clips it (a dialog's scrolling fields): not on show.
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const c = e.getBoundingClientRect();
      if (r.bottom <= c.top || r.top >= c.bottom || r.right <= c.left || r.left >= c.right)
        return false;
    }
    return true;
  }
  function describe(el) {
    return JSON.stringify((el.textContent || '').trim().slice(0, 50));
  }
  // Texts with their own words: elements with a text node child.
  function texts() {
    return Array.from(document.querySelectorAll('body *')).filter(
      (el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.nodeValue.trim()) && shown(el),
    );
  }
  function lines(rects) {
    const tops = [];
    for (const r of rects)
      if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top);
    return tops.length;
  }

  function opaque(e) {
    const c = getComputedStyle(e).backgroundColor.match(/[\d.]+/g);
    return c !== null && (c.length < 4 || Number(c[3]) > 0.9);
  }
  // Two texts in the same place where one layer lies over the other (a scrolled text
  // under the tab bar): the upper one's branch has a solid background.
  function covered(a, b) {
    const common = (() => {
      let e = a;
      while (e && !e.contains(b)) e = e.parentElement;
      return e;
    })();
    const branch = (x) => {
      const out = [];
      for (let e = x; e && e !== common; e = e.parentElement) out.push(e);
      return out;
    };
    return branch(a).some(opaque) || branch(b).some(opaque);
  }

  window.layoutFaults = function () {
    const faults = [];
    const els = texts();
    const boxes = els.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0);
    });
    for (let i = 0; i < els.length; i++) {
      const el = els[i];
      const s = getComputedStyle(el);
      const text = (el.textContent || '').trim();
      // Cut short on purpose, with an ellipsis, is allowed.
      if (
        s.textOverflow !== 'ellipsis' &&
        el.scrollWidth > el.clientWidth + 1 &&
        s.overflow !== 'visible'
      )
        faults.push(`runs out of its box: ${describe(el)}`);
      const words = text.split(/\s+/).filter((w) => /[\p{L}\p{N}]{2,}/u.test(w));
      const n = lines(boxes[i]);
      if (words.length >= 3 && n >= words.length) faults.push(`one word a line: ${describe(el)}`);
      // A word whose letters sit on two lines was broken inside.
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        const re = /[\p{L}\p{N}]{2,}/gu;
        let m;
        while ((m = re.exec(node.nodeValue))) {
          const r = document.createRange();
          r.setStart(node, m.index);
          r.setEnd(node, m.index + m[0].length);
          if (lines(Array.from(r.getClientRects()).filter((x) => x.width > 0)) > 1)
            faults.push(`word broken across lines: ${JSON.stringify(m[0])} in ${describe(el)}`);
        }
      }
      for (let j = i + 1; j < els.length; j++) {
        if (el.contains(els[j]) || els[j].contains(el)) continue;
        const hit = boxes[i].some((a) =>
          boxes[j].some(
            (b) =>
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2,
          ),
        );
        if (hit && !covered(el, els[j]))
          faults.push(`overlaps: ${describe(el)} and ${describe(els[j])}`);
      }
    }
    return faults;
  };
})();
