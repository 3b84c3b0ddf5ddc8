// In the browser the page's own direction mirrors the layout at once, with no restart.
export function applyDirection(rtl: boolean, lang: string): boolean {
  const root = document.documentElement;
  root.dir = rtl ? 'rtl' : 'ltr';
  root.lang = lang;
  return false;
}

export function restartApp(): Promise<void> {
  window.location.reload();
  return Promise.resolve();
}
