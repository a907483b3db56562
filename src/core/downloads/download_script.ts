/*
 * Files a page makes itself (an invoice drawn into a PDF, a ticket image) sit at blob: and data:
 * addresses, which the web view cannot download. The page script below catches them in the
 * page and posts their bytes to the app on a page channel, in numbered pieces:
 *
 *   {"kind":"start","id":…,"name":…,"type":…,"size":…,"chunks":…}  once, when the bytes are known
 *   {"kind":"chunk","id":…,"index":0…chunks-1,"data":<base64>}      each piece, in order
 *   {"kind":"abort","id":…}                                         the page could not read them
 *
 * Every piece but the last holds exactly DOWNLOAD_CHUNK_BYTES. A file over the size limit is
 * announced (so the app can say why nothing follows) and never read.
 */

/** The page channel the download script posts on. */
export const DOWNLOAD_CHANNEL = 'DownloadChannel';

/** The bytes of every piece but the last; about 350 kB of base64 text per message. */
export const DOWNLOAD_CHUNK_BYTES = 256 * 1024;

/** The largest file a page can hand over: 25 MB. */
export const DOWNLOAD_LIMIT_BYTES = 25 * 1024 * 1024;

/**
 * Installed in every document before its own scripts (and again when a page finishes, in case
 * the page started before it): catches a click on a link to a blob: or data: address (also on
 * a link the page never put into the document, as file-saving libraries make), `window.open`
 * of one, and a navigation to one, and sends the file on `DOWNLOAD_CHANNEL` instead. Nothing
 * else of the page is touched. The window flag `__kalivoraDownloads` makes a second run a no-op.
 *
 * Plain ES5, so that any page's engine runs it.
 */
export const DOWNLOAD_SCRIPT = `(function () {
  if (window.__kalivoraDownloads) {
    return;
  }
  window.__kalivoraDownloads = true;

  var CHUNK = ${DOWNLOAD_CHUNK_BYTES};
  var LIMIT = ${DOWNLOAD_LIMIT_BYTES};
  var serial = 0;

  function isInPage(url) {
    return typeof url === 'string' && /^(blob|data):/i.test(url);
  }

  function post(message) {
    var channel = window.${DOWNLOAD_CHANNEL};
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(JSON.stringify(message));
    }
  }

  function send(url, name) {
    serial += 1;
    var id = serial + '-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
    // Started at once: a page may revoke its blob address as soon as the click is over.
    fetch(url).then(function (response) {
      return response.blob();
    }).then(function (blob) {
      var chunks = Math.ceil(blob.size / CHUNK);
      post({ kind: 'start', id: id, name: name || '', type: blob.type || '', size: blob.size, chunks: chunks });
      if (blob.size > LIMIT) {
        return;
      }
      var index = 0;
      function next() {
        if (index >= chunks) {
          return;
        }
        var reader = new FileReader();
        reader.onload = function () {
          var text = String(reader.result);
          post({ kind: 'chunk', id: id, index: index, data: text.slice(text.indexOf(',') + 1) });
          index += 1;
          next();
        };
        reader.onerror = function () {
          post({ kind: 'abort', id: id });
        };
        reader.readAsDataURL(blob.slice(index * CHUNK, (index + 1) * CHUNK));
      }
      next();
    }).catch(function () {
      post({ kind: 'abort', id: id });
    });
  }

  function linkOf(target) {
    while (target && target !== document) {
      if (target.tagName && target.tagName.toLowerCase() === 'a' && target.href) {
        return target;
      }
      target = target.parentNode;
    }
    return null;
  }

  // After the page's own handlers: a click the page cancelled is the page's business.
  window.addEventListener('click', function (event) {
    var link = linkOf(event.target);
    if (event.defaultPrevented || !link || !isInPage(link.href)) {
      return;
    }
    event.preventDefault();
    send(link.href, link.getAttribute('download'));
  });

  // File-saving libraries click a link that never enters the document, so no click reaches the
  // window: take those links at the click itself.
  var anchor = window.HTMLAnchorElement && HTMLAnchorElement.prototype;
  if (anchor) {
    var nativeClick = anchor.click;
    var nativeDispatch = anchor.dispatchEvent;
    anchor.click = function () {
      if (!this.isConnected && isInPage(this.href)) {
        send(this.href, this.getAttribute('download'));
        return;
      }
      return nativeClick.apply(this, arguments);
    };
    anchor.dispatchEvent = function (event) {
      if (event && event.type === 'click' && !this.isConnected && isInPage(this.href)) {
        send(this.href, this.getAttribute('download'));
        return true;
      }
      return nativeDispatch.apply(this, arguments);
    };
  }

  var nativeOpen = window.open;
  window.open = function (url) {
    if (url !== undefined && url !== null && isInPage(String(url))) {
      send(String(url), null);
      return null;
    }
    return nativeOpen.apply(window, arguments);
  };

  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      if (!isInPage(url) || !event.cancelable) {
        return;
      }
      event.preventDefault();
      send(url, null);
    });
  }
})();
`;
