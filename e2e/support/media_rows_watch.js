// Runs in the page. Keeps the most media-list rows the DOM has held at once since the last
// `window.__rowPeak.reset()`, so a burst between two readings is not missed; and resolves
// `window.__firstRow` with the time of the frame that first showed a row.
(() => {
  const ROWS = '[data-testid="media-list-page"] [data-testid="media-list-item"]';
  const rows = () => document.querySelectorAll(ROWS).length;
  const peak = { value: rows(), reset: () => (peak.value = rows()) };
  window.__rowPeak = peak;
  let shown;
  window.__firstRow = new Promise((resolve) => (shown = resolve));
  let seen = false;
  new MutationObserver(() => {
    const n = rows();
    peak.value = Math.max(peak.value, n);
    if (n === 0 || seen) return;
    seen = true;
    requestAnimationFrame(() => shown(performance.now()));
  }).observe(document, { childList: true, subtree: true });
})();
