// Writing a ticking value straight into what react-native-web drew, so that a tick on the
// web costs a text change instead of a React redraw. Each writer returns false where its
// node is not a page element (Android, tests), and the caller redraws as usual.

type Ref = { current: unknown };

function element(ref: Ref): HTMLElement | null {
  const node = ref.current as { nodeType?: unknown } | null;
  return node != null && node.nodeType === 1 ? (node as HTMLElement) : null;
}

/** Replaces the element's text, which must be its only content. */
export function writeText(ref: Ref, text: string): boolean {
  const el = element(ref);
  if (el == null) return false;
  const only = el.childNodes.length === 1 ? el.firstChild : null;
  // Changing the text node in place is cheaper for the browser than replacing it.
  if (only != null && only.nodeType === 3) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else {
    el.textContent = text;
  }
  return true;
}

/** Sets one attribute, such as aria-label. */
export function writeAttribute(ref: Ref, name: string, value: string): boolean {
  const el = element(ref);
  if (el == null) return false;
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  return true;
}

/** Sets one inline style property, such as width. */
export function writeStyle(ref: Ref, name: 'width', value: string): boolean {
  const el = element(ref);
  if (el == null) return false;
  el.style[name] = value;
  return true;
}
