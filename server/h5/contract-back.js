/* global location */
// The app watches for this address: it ends the signing flow and returns to the home page.
setTimeout(() => {
  location.href = 'orvik://webview?done=1';
}, 800);
