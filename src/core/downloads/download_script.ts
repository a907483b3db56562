import { pageScript } from '../webview/page_script_text';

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
 *
 * The page sends pieces only as the app takes them: the app answers the start, and each piece
 * it has written, by running `downloadTakenScript(id, count)` in the page ("I hold `count`
 * pieces"), and the page keeps at most DOWNLOAD_PIECES_AHEAD pieces posted beyond that. So the
 * text waiting in the bridge stays under 1.4 MB whatever the file's size, where a 25 MB file sent
 * at once queued 35 MB of it. The answer goes through a window property any script of the page
 * can call (the page cannot replace it); such a call can at most make the page post its pieces
 * sooner, as a script could flood the bridge itself, never twice, out of order, or for a
 * transfer the script made up. A page that hears no answer for a minute lets go of the file.
 */

/** The page channel the download script posts on. */
export const DOWNLOAD_CHANNEL = 'DownloadChannel';

/** The bytes of every piece but the last; about 350 kB of base64 text per message. */
export const DOWNLOAD_CHUNK_BYTES = 256 * 1024;

/** The largest file a page can hand over: 25 MB. */
export const DOWNLOAD_LIMIT_BYTES = 25 * 1024 * 1024;

/** How many pieces the page posts beyond those the app has taken: 1 MB of bytes. */
export const DOWNLOAD_PIECES_AHEAD = 4;

// A page whose transfer the app stopped answering (refused, broken off, or gone with the app's
// old process) lets go of the file's bytes after this long.
const UNANSWERED_MS = 60_000;

/** The window property through which the app answers the page (see the note above). */
const ANSWER_PROPERTY = '__kalivoraDownloads';

// An id the page script makes: digits, letters and dashes; nothing that could leave a string.
const TRANSFER_ID = /^[A-Za-z0-9-]{1,64}$/;

/** Whether `id` can name a transfer: ids are put into the scripts the app runs in the page. */
export function isTransferId(id: string): boolean {
  return TRANSFER_ID.test(id);
}

/**
 * The script that tells the page the app holds the first `count` pieces of transfer `id`
 * (0 once it has accepted the start), so the page may send the next ones.
 */
export function downloadTakenScript(id: string, count: number): string {
  if (!isTransferId(id) || !Number.isSafeInteger(count) || count < 0) {
    throw new Error(`No answer can name transfer ${JSON.stringify(id)} at piece ${count}`);
  }
  return pageScript`(function () {
  var answer = window.${ANSWER_PROPERTY};
  if (answer && typeof answer.taken === 'function') answer.taken(${JSON.stringify(id)}, ${count});
})();
`;
}

/**
 * Installed in every document before its own scripts (and again when a page finishes, in case
 * the page started before it): catches a click on a link to a blob: or data: address (also on
 * a link the page never put into the document, as file-saving libraries make), `window.open`
 * of one, and a navigation to one, and sends the file on `DOWNLOAD_CHANNEL` instead, as fast as
 * the app takes it. Nothing else of the page is touched. The window property
 * `__kalivoraDownloads`, which the page cannot replace, takes the app's answers and makes a
 * second run a no-op.
 *
 * Plain ES5, so that any page's engine runs it.
 */
export const DOWNLOAD_SCRIPT = pageScript`(function () {
  if (window.${ANSWER_PROPERTY}) {
    return;
  }

  var CHUNK = ${DOWNLOAD_CHUNK_BYTES};
  var LIMIT = ${DOWNLOAD_LIMIT_BYTES};
  var AHEAD = ${DOWNLOAD_PIECES_AHEAD};
  var UNANSWERED_MS = ${UNANSWERED_MS};
  var serial = 0;
  // Transfers under way, by id; no prototype, so an id the page forges finds nothing.
  var transfers = Object.create(null);

  function isInPage(url) {
    return typeof url === 'string' && /^(blob|data):/i.test(url);
  }

  function post(message) {
    var channel = window.${DOWNLOAD_CHANNEL};
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(JSON.stringify(message));
    }
  }

  function forget(id) {
    var transfer = transfers[id];
    if (transfer) {
      clearTimeout(transfer.timer);
      delete transfers[id];
    }
  }

  function fail(id) {
    forget(id);
    post({ kind: 'abort', id: id });
  }

  // Silently: the app has said why it stopped, or it is gone.
  function watch(id, transfer) {
    clearTimeout(transfer.timer);
    transfer.timer = setTimeout(function () {
      forget(id);
    }, UNANSWERED_MS);
  }

  // Reads and posts the next piece, while the app has taken all but AHEAD of those posted.
  function pump(id) {
    var transfer = transfers[id];
    if (!transfer || transfer.reading || transfer.taken < 0) {
      return;
    }
    if (transfer.sent >= transfer.chunks || transfer.sent - transfer.taken >= AHEAD) {
      return;
    }
    var index = transfer.sent;
    var reader = new FileReader();
    transfer.reading = true;
    reader.onload = function () {
      transfer.reading = false;
      if (transfers[id] !== transfer) {
        return;
      }
      var text = String(reader.result);
      // Counted before it is posted: an answer may come back within the post itself.
      transfer.sent = index + 1;
      if (transfer.sent >= transfer.chunks) {
        // Everything is posted: the bytes are the app's now.
        forget(id);
      }
      post({ kind: 'chunk', id: id, index: index, data: text.slice(text.indexOf(',') + 1) });
      pump(id);
    };
    reader.onerror = function () {
      transfer.reading = false;
      fail(id);
    };
    reader.readAsDataURL(transfer.blob.slice(index * CHUNK, (index + 1) * CHUNK));
  }

  // The app's answer: it holds the first count pieces. Only news moves the transfer on.
  function taken(id, count) {
    var transfer = typeof id === 'string' ? transfers[id] : undefined;
    if (!transfer || typeof count !== 'number' || count % 1 !== 0) {
      return;
    }
    if (count <= transfer.taken) {
      return;
    }
    transfer.taken = count;
    watch(id, transfer);
    pump(id);
  }

  var answers = {};
  Object.defineProperty(answers, 'taken', { value: taken });
  Object.freeze(answers);
  Object.defineProperty(window, '${ANSWER_PROPERTY}', { value: answers });

  function send(url, name) {
    serial += 1;
    var id = serial + '-' + Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 8);
    // Started at once: a page may revoke its blob address as soon as the click is over.
    fetch(url).then(function (response) {
      return response.blob();
    }).then(function (blob) {
      var chunks = Math.ceil(blob.size / CHUNK);
      // Known before the start is posted: the app's answer may come back within the post.
      if (blob.size <= LIMIT && chunks > 0) {
        var transfer = { blob: blob, chunks: chunks, sent: 0, taken: -1, reading: false, timer: undefined };
        transfers[id] = transfer;
        watch(id, transfer);
      }
      post({ kind: 'start', id: id, name: name || '', type: blob.type || '', size: blob.size, chunks: chunks });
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
