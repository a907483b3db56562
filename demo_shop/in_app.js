/* global document, navigator, window */
// The demo shop's part for its app: a "rate the app" button in the menu, shown only where the
// page sees the app's user agent (it ends with "KalivoraApp/<version> (<store>)"), as a shop
// would show it. The button asks the app through window.KalivoraApp.
(function () {
  var IN_APP = / KalivoraApp\/\d+\.\d+\.\d+ \((play|bazaar|myket|direct)\)$/;

  function addRatingButton() {
    var match = IN_APP.exec(navigator.userAgent);
    var nav = document.querySelector('nav.shop');
    // A direct APK is in no store: there is nowhere to rate it.
    if (!match || match[1] === 'direct' || !nav || document.getElementById('rate-app')) return;
    var button = document.createElement('button');
    button.type = 'button';
    button.id = 'rate-app';
    button.textContent = 'امتیاز به برنامه';
    var status = document.createElement('p');
    status.id = 'rate-status';
    status.className = 'muted';
    status.style.padding = '0 16px';
    status.setAttribute('role', 'status');
    button.addEventListener('click', function () {
      if (!window.KalivoraApp) return;
      button.disabled = true;
      window.KalivoraApp.rate().then(function (opened) {
        status.textContent = opened ? 'از امتیاز شما سپاسگزاریم.' : 'صفحهٔ امتیاز باز نشد.';
        button.disabled = false;
      });
    });
    nav.appendChild(button);
    nav.insertAdjacentElement('afterend', status);
  }

  // The page may see the user agent only once its document is under way (in the browser
  // preview): look when the document is parsed, and again when everything has loaded.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', addRatingButton);
  } else {
    addRatingButton();
  }
  window.addEventListener('load', addRatingButton);
})();
