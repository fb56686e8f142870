// Runs before the first paint: the start-up page takes the stored light or dark choice (or the
// system's), so a dark-mode user never sees a white flash while the app loads.
(function () {
  var choix = null;
  try {
    choix = localStorage.getItem('theme_mode');
  } catch (e) {
    // Storage refused (private mode): follow the system.
  }
  var sombre =
    choix === 'dark' ||
    (choix !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', sombre ? 'dark' : 'light');
})();

// The service worker is registered from here rather than from a script of its own: one request
// less on the login page.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js', { scope: '/' });
  });
}
