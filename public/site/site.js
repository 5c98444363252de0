// Tells the app that shows this page in its web view when the page is left (a link was
// followed) and which entry of the frame's history it shows, so that the app can bring its
// progress bar back and walk back through the frame's pages. Nothing else is sent.
(() => {
  if (window.parent === window) return;
  const tell = (event) => {
    const entry = window.navigation?.currentEntry;
    const index = entry && typeof entry.index === 'number' ? entry.index : null;
    window.parent.postMessage({ source: 'velmo-site', event, index }, '*');
  };
  window.addEventListener('pageshow', () => tell('shown'));
  window.addEventListener('beforeunload', () => tell('leaving'));
})();
