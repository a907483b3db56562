import { pageScript } from '../../../core/webview/page_script_text';

/** The page channel on which the form script reports a form it stopped: the form's action. */
export const BROWSER_FORM_CHANNEL = 'BrowserFormChannel';

/**
 * The page script that stops forms posted to the hosts whose pages open in the phone's browser
 * (`hosts`, in the syntax of the allowed hosts: a host, or `*.domain` for its subdomains). The
 * view never asks the app about a form's post, and a browser tab cannot be opened with one, so
 * the page itself keeps it from leaving: a post whose address (the submit button's `formaction`
 * over the form's own action, resolved against the page) is an http(s) address on one of the
 * hosts is cancelled, whatever frame it targets, and its address is posted on
 * `BROWSER_FORM_CHANNEL`. Get forms are left alone: the view asks about them like any link.
 *
 * Covered: a submission by the customer or by `requestSubmit` (both fire the submit event; the
 * decision waits for the page's own handlers, so a form the page validates and holds back, or
 * sends itself, is not reported), and `HTMLFormElement.prototype.submit`, which fires no event.
 * A second run in the same document does nothing.
 */
export function browserFormScript(hosts: readonly string[]): string {
  return pageScript`(function () {
  var mark = '__kalivoraBrowserForms';
  if (window[mark] === true) return;
  Object.defineProperty(window, mark, { value: true });
  var hosts = ${JSON.stringify(hosts)};
  var channel = window.${BROWSER_FORM_CHANNEL};
  var ParsedUrl = window.URL;
  var forms = HTMLFormElement.prototype;
  var nativeSubmit = forms.submit;
  // Read through the prototype: a field named "action" or "method" shadows the form's own.
  var actionOf = Object.getOwnPropertyDescriptor(forms, 'action').get;
  var methodOf = Object.getOwnPropertyDescriptor(forms, 'method').get;
  var hasAttribute = Element.prototype.hasAttribute;

  function onBrowserHost(address) {
    if (!/^[\\x21-\\x7e]+$/.test(address)) return false;
    var url;
    try {
      url = new ParsedUrl(address);
    } catch (error) {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    var host = url.hostname.toLowerCase();
    if (!/^[a-z0-9-]+(\\.[a-z0-9-]+)*$/.test(host)) return false;
    return hosts.some(function (entry) {
      if (entry.indexOf('*.') !== 0) return host === entry;
      var suffix = entry.slice(1);
      return host.length > suffix.length && host.slice(-suffix.length) === suffix;
    });
  }

  // Where a submission posts to, or undefined when it goes to no browser host.
  function stoppedAddress(form, submitter) {
    var action = actionOf.call(form);
    var method = methodOf.call(form);
    if (submitter && submitter !== form) {
      if (hasAttribute.call(submitter, 'formaction')) action = submitter.formAction;
      if (hasAttribute.call(submitter, 'formmethod')) method = submitter.formMethod;
    }
    return method === 'post' && onBrowserHost(action) ? action : undefined;
  }

  function report(address) {
    if (channel && typeof channel.postMessage === 'function') channel.postMessage(address);
  }

  forms.submit = function submit() {
    var address = stoppedAddress(this, null);
    if (address === undefined) return nativeSubmit.apply(this, arguments);
    report(address);
  };

  window.addEventListener(
    'submit',
    function (event) {
      var form = event.target;
      if (!event.isTrusted || !(form instanceof HTMLFormElement)) return;
      var address = stoppedAddress(form, event.submitter);
      if (address === undefined) return;
      var decided = false;
      function decide() {
        if (decided) return;
        decided = true;
        window.removeEventListener('submit', decide);
        if (event.defaultPrevented) return;
        event.preventDefault();
        report(address);
      }
      // Decided after the page's own handlers: this listener is added now, to the window's
      // bubbling phase, which runs last. A handler that stops the event on its way up decides it
      // there instead.
      window.addEventListener('submit', decide);
      ['stopPropagation', 'stopImmediatePropagation'].forEach(function (name) {
        var stop = event[name];
        Object.defineProperty(event, name, {
          configurable: true,
          value: function () {
            decide();
            return stop.apply(event, arguments);
          }
        });
      });
    },
    true
  );
})();
`;
}
