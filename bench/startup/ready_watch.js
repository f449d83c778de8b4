// Runs in the page before the app. Notes the first frame that shows what the benchmark waits for
// (window.__benchTarget: a selector or a text), and the scripts the page had asked for by then:
// script elements, script preloads, and any other .js fetched.
(() => {
  const target = window.__benchTarget;
  const shown = () =>
    target.selector
      ? document.querySelector(target.selector) !== null
      : (document.body?.textContent ?? '').includes(target.text);
  const requestedScripts = () => {
    const urls = new Set();
    for (const s of document.querySelectorAll('script[src]')) urls.add(s.src);
    for (const l of document.querySelectorAll(
      'link[rel="preload"][as="script"], link[rel="modulepreload"]',
    ))
      urls.add(l.href);
    for (const e of performance.getEntriesByType('resource'))
      if (new URL(e.name).pathname.endsWith('.js')) urls.add(e.name);
    return [...urls];
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const scripts = requestedScripts();
    // what came over the network by then: the page and every file and reply it had received
    const bytes = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].reduce((sum, e) => sum + (e.transferSize || 0), 0);
    requestAnimationFrame(() => {
      window.__benchReady = { at: performance.now(), scripts, bytes };
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();
