/**
 * The script written into a table's sandboxed frame: it tells the page the frame's own size and
 * its link presses (the frame's page cannot be reached from outside: it has no origin in common
 * with the app). Its text is fixed, so the service's content security policy allows it by its
 * SHA-256 hash; change it only together with that hash.
 */
export const FRAME_SCRIPT_SOURCE = `(function () {
  var tell = function (message) { message.vellorimFrame = true; parent.postMessage(message, '*'); };
  // The content's own size (the page's would never be less than the frame), again whenever it
  // changes: the frame may be laid out before its screen is shown.
  var size = function () {
    var body = document.body;
    if (!body) return;
    var height = Math.max(body.scrollHeight, Math.ceil(body.getBoundingClientRect().height));
    tell({ width: body.scrollWidth, height: height });
  };
  addEventListener('load', function () {
    size();
    if (typeof ResizeObserver === 'function') new ResizeObserver(size).observe(document.body);
  });
  addEventListener('resize', size);
  addEventListener('message', function (event) {
    if (event.source === parent && event.data && event.data.vellorimMeasure === true) size();
  });
  document.addEventListener('click', function (event) {
    var anchor = event.target && event.target.closest && event.target.closest('a[href]');
    if (!anchor) return;
    event.preventDefault();
    tell({ link: anchor.href });
  }, true);
})();`;
