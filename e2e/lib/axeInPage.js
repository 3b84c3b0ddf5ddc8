// Loaded into the page after axe-core: window.axeFindings() runs axe and returns its
// violations, plus text on a gradient that fails against one of the gradient's colours.
// Plain script, since the test runner's compiled functions cannot be sent to the page.
(function () {
  // Empty see-through layers that take no touches (the hosts of sheets and portals) paint
  // nothing, but axe takes them to cover the text under them and then skips its contrast.
  function hideEmptyLayers() {
    const hidden = [];
    for (const e of Array.from(document.querySelectorAll('body *'))) {
      if (e.childNodes.length > 0) continue;
      const s = getComputedStyle(e);
      const paints =
        s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        s.backgroundImage !== 'none' ||
        s.boxShadow !== 'none' ||
        parseFloat(s.borderTopWidth) + parseFloat(s.borderBottomWidth) > 0;
      if (s.pointerEvents === 'none' && !paints && s.visibility !== 'hidden') {
        e.style.visibility = 'hidden';
        hidden.push(e);
      }
    }
    return () => hidden.forEach((e) => (e.style.visibility = ''));
  }

  function parse(c) {
    const n = (c.match(/[\d.]+/g) || []).map(Number);
    return [n[0], n[1], n[2], n[3] === undefined ? 1 : n[3]];
  }
  function luminance(rgb) {
    const f = (v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(rgb[0]) + 0.7152 * f(rgb[1]) + 0.0722 * f(rgb[2]);
  }
  function over(fg, bg) {
    return [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3]));
  }
  function ratio(a, b) {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  // axe leaves text on a gradient undecided; here it must pass against every colour stop.
  function gradientFailure(node) {
    if (!node.any.some((a) => a.data && a.data.messageKey === 'bgGradient')) return null;
    const el = document.querySelector(String(node.target[0]));
    if (!el) return null;
    let opacity = 1;
    let host = el;
    while (host && !getComputedStyle(host).backgroundImage.includes('gradient')) {
      opacity *= Number(getComputedStyle(host).opacity);
      host = host.parentElement;
    }
    if (!host) return null;
    const stops = (getComputedStyle(host).backgroundImage.match(/rgba?\([^)]*\)/g) || []).map(
      parse,
    );
    const style = getComputedStyle(el);
    const fg = parse(style.color);
    fg[3] *= opacity;
    const size = parseFloat(style.fontSize);
    const need = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
    const worst = Math.min(...stops.map((bg) => ratio(over(fg, bg), bg)));
    if (worst >= need) return null;
    return {
      target: node.target,
      html: node.html,
      failureSummary:
        'Fix any of the following:\n' +
        `  Contrast ${worst.toFixed(2)} of ${style.color} against the gradient's darkest or ` +
        `lightest colour; ${need}:1 expected`,
    };
  }

  // The page draws every text as a block, and axe joins the texts of blocks without a
  // space ("City" + "Lahore" reads "CityLahore"), so a name that says every shown word
  // in order is taken as containing its visible label.
  function words(text) {
    return text
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\s]/gu, ' ')
      .split(/\s+/)
      .filter(Boolean);
  }
  function shownText(el) {
    if (el.nodeType === Node.TEXT_NODE) return el.nodeValue || '';
    if (el.nodeType !== Node.ELEMENT_NODE) return '';
    const s = getComputedStyle(el);
    if (s.display === 'none' || s.visibility === 'hidden') return '';
    return Array.from(el.childNodes).map(shownText).join(' ');
  }
  function labelInName(node) {
    const el = document.querySelector(String(node.target[0]));
    if (!el) return false;
    const name = words(el.getAttribute('aria-label') || '');
    let at = 0;
    for (const w of words(shownText(el))) {
      at = name.indexOf(w, at);
      if (at < 0) return false;
      at++;
    }
    return true;
  }

  const strip = (v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    helpUrl: v.helpUrl,
    nodes: v.nodes.map((n) => ({
      target: n.target,
      html: n.html,
      failureSummary: n.failureSummary,
    })),
  });

  window.axeFindings = async function () {
    const restore = hideEmptyLayers();
    let result;
    try {
      result = await window.axe.run({ resultTypes: ['violations', 'incomplete'] });
    } finally {
      restore();
    }
    const out = result.violations
      .map((v) =>
        v.id === 'label-content-name-mismatch'
          ? { ...v, nodes: v.nodes.filter((n) => !labelInName(n)) }
          : v,
      )
      .filter((v) => v.nodes.length > 0)
      .map(strip);
    const onGradient = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes.map(gradientFailure))
      .filter(Boolean);
    if (onGradient.length)
      out.push({
        id: 'color-contrast',
        impact: 'serious',
        help: 'Text on a gradient must meet the contrast ratio against each of its colours',
        helpUrl: 'https://dequeuniversity.com/rules/axe/4.14/color-contrast',
        nodes: onGradient,
      });
    return out;
  };
})();
