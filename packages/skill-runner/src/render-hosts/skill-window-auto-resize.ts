/** The style element that lets the skill's header bar drag the window. */
export const WINDOW_DRAG_STYLE_ID = 'cq-window-drag-style';
/** The window function that stops the auto-resize observers. */
export const RESIZE_CLEANUP_FUNCTION = '__cqSkillResizeCleanup';
/** The bridge script's function that asks the host for a content size. */
export const RESIZE_WINDOW_FUNCTION = '__cqResizeWindow';

/**
 * The auto-resize of the skill window's page, as text of a function declaration named
 * `cqSkillAutoResize`: it finds the interface host, measures the skill's panel and asks the host
 * for a window that fits it.
 */
export const skillWindowAutoResizeText = String.raw`function cqSkillAutoResize() {
  var CLEANUP = ${JSON.stringify(RESIZE_CLEANUP_FUNCTION)};
  var RESIZE = ${JSON.stringify(RESIZE_WINDOW_FUNCTION)};
  var STYLE_ID = ${JSON.stringify(WINDOW_DRAG_STYLE_ID)};
  if (typeof window[CLEANUP] === 'function') window[CLEANUP]();
  var host = null;
  var last = null;
  var styled = new WeakSet();
  var sizes = new ResizeObserver(function () { measure(); });
  var inner = new MutationObserver(function () { measure(); });
  var outer = new MutationObserver(function () { attach(); });

  function hiddenOverflow(element) {
    var most = 0;
    var all = [element].concat(Array.prototype.slice.call(element.querySelectorAll('*')));
    for (var i = 0; i < all.length; i++) {
      var overflowY = getComputedStyle(all[i]).overflowY;
      if (overflowY === 'auto' || overflowY === 'scroll') {
        most = Math.max(most, all[i].scrollHeight - all[i].clientHeight);
      }
    }
    return most;
  }

  function measure() {
    if (!host || !host.shadowRoot) return;
    var root = host.shadowRoot;
    var vw = window.innerWidth;
    var vh = window.innerHeight;
    var box = null;
    var overflow = 0;
    var anchored = false;
    var all = root.querySelectorAll('*');
    for (var i = 0; i < all.length; i++) {
      var element = all[i];
      if (getComputedStyle(element).position !== 'fixed') continue;
      var r = element.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      if (r.width >= vw * 0.99 && r.height >= vh * 0.99) continue; // a dimming overlay
      sizes.observe(element);
      box = box
        ? {
            left: Math.min(box.left, r.left),
            top: Math.min(box.top, r.top),
            right: Math.max(box.right, r.right),
            bottom: Math.max(box.bottom, r.bottom),
          }
        : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      overflow = Math.max(overflow, hiddenOverflow(element));
      anchored = true;
    }
    if (!box) {
      var mount = root.querySelector('[data-cq-skill-react-root], #mount');
      if (!mount) return;
      var m = mount.getBoundingClientRect();
      if (!(m.height > 1)) return;
      box = { left: m.left, top: m.top, right: m.right, bottom: m.bottom };
      overflow = hiddenOverflow(mount);
    }
    var margin = anchored
      ? Math.max(0, Math.min(vw - box.right, vh - box.bottom, 64))
      : Math.max(0, Math.min(box.left, box.top, vw - box.right, vh - box.bottom));
    var width = Math.max(1, Math.ceil(box.right - box.left + 2 * margin));
    var height = Math.max(1, Math.ceil(box.bottom - box.top + overflow + 2 * margin + 8));
    if (last && Math.abs(width - last.width) < 2 && Math.abs(height - last.height) < 2) return;
    last = { width: width, height: height };
    if (typeof window[RESIZE] === 'function') window[RESIZE]({ width: width, height: height });
  }

  function attach() {
    var found = document.querySelectorAll('cq-assistant-skill, [data-cq-session]');
    var next = null;
    for (var i = found.length - 1; i >= 0; i--) {
      if (found[i].shadowRoot) { next = found[i]; break; }
    }
    if (!next || next === host) return;
    if (host) { sizes.disconnect(); inner.disconnect(); }
    host = next;
    var root = host.shadowRoot;
    if (!styled.has(root) && !root.getElementById(STYLE_ID)) {
      styled.add(root);
      var style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent =
        '.cq-header-bar { -webkit-app-region: drag; app-region: drag; margin-right: 48px; }' +
        ' .cq-header-bar button, .cq-header-bar a, .cq-header-bar input, .cq-header-bar textarea,' +
        ' .cq-header-bar select, .cq-header-bar [role="button"] { -webkit-app-region: no-drag; app-region: no-drag; }';
      root.appendChild(style);
    }
    sizes.observe(host);
    inner.observe(root, { childList: true, subtree: true, attributes: true, characterData: true });
    measure();
  }

  function onResize() { measure(); }
  outer.observe(document.documentElement, { childList: true, subtree: true });
  window.addEventListener('resize', onResize);
  window[CLEANUP] = function () {
    outer.disconnect();
    inner.disconnect();
    sizes.disconnect();
    window.removeEventListener('resize', onResize);
    host = null;
    if (window[CLEANUP]) delete window[CLEANUP];
  };
  attach();
}
`;
