/* global document, fetch, location, window */
// The demo shop's own script: the signed-in customer in the header, and "add to cart", which
// talks to the shop with fetch and the session cookie, as shops' product pages do.
(function () {
  function setText(selector, text) {
    var element = document.querySelector(selector);
    if (element) element.textContent = text;
  }

  function showSession(session) {
    if (!session.signedIn) {
      setText('#session', 'وارد نشده‌اید');
      return;
    }
    setText('#session', 'سلام، ' + session.name);
    var count = session.cart.items.reduce(function (sum, item) {
      return sum + item.quantity;
    }, 0);
    setText('#cart-count', count.toLocaleString('fa-IR'));
  }

  function loadSession() {
    return fetch('/shop/api/session', { credentials: 'same-origin' }).then(function (response) {
      return response.json();
    });
  }

  function addToCart(button) {
    button.disabled = true;
    fetch('/shop/api/cart', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ product: button.getAttribute('data-add-to-cart') }),
    })
      .then(function (response) {
        if (response.status === 401) {
          location.href = '/shop/login.html?next=' + encodeURIComponent(location.pathname);
          return undefined;
        }
        if (!response.ok) throw new Error('HTTP ' + response.status);
        setText('#cart-status', 'به سبد خرید افزوده شد.');
        return loadSession().then(showSession);
      })
      .catch(function () {
        setText('#cart-status', 'افزودن به سبد نشد؛ دوباره تلاش کنید.');
      })
      .then(function () {
        button.disabled = false;
      });
  }

  document.addEventListener('click', function (event) {
    var button = event.target.closest && event.target.closest('[data-add-to-cart]');
    if (button) addToCart(button);
  });

  window.kalivoraShop = { loadSession: loadSession, showSession: showSession };
  loadSession().then(showSession, function () {
    setText('#session', '');
  });
})();
