// The pages the actions act on, served from 127.0.0.1.
import { startTestServer, type TestServer } from '@corvellum/testing';

/**
 * These types are put into the page script through JSON.stringify, and a listener on #target is
 * added for each. An event type left out of the list leaves no trace in window.events.
 */
const RECORDED = [
  'touchstart',
  'touchend',
  'mouseenter',
  'mouseover',
  'mousemove',
  'mouseout',
  'mouseleave',
  'focusin',
  'focus',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'keydown',
  'keypress',
  'keyup',
];

/**
 * Node fills in the template once, when the module loads. An event that does not bubble is
 * recorded with a "!", so mouseenter gives "mouseenter!" and mouseover stays plain. Keys are
 * recorded only while the body itself is the target, so typing into a field adds nothing. The
 * 4000px block pushes #far well down the page, and #upper rewrites its own value on each input
 * event.
 */
const ACTIONS_PAGE = `<!doctype html>
<title>actions</title>
<body>
  <button id="save">  Save  </button>
  <button id="saving">Save all</button>
  <button id="dont">Don't</button>
  <button id="both">He said "don't"</button>
  <button id="target">target</button>
  <input id="name">
  <input id="upper">
  <textarea id="notes"></textarea>
  <div id="list"><span class="item">one</span><span class="item">two</span></div>
  <div style="height: 4000px"></div>
  <p id="far">far</p>
  <iframe id="outer" src="/outer"></iframe>
  <script>
    window.events = [];
    const target = document.getElementById('target');
    for (const type of ${JSON.stringify(RECORDED)}) {
      target.addEventListener(type, (e) => events.push(type + (e.bubbles ? '' : '!')));
    }
    for (const id of ['save', 'saving', 'dont', 'both']) {
      document.getElementById(id).addEventListener('click', () => events.push('clicked ' + id));
    }
    const upper = document.getElementById('upper');
    upper.addEventListener('input', () => { upper.value = upper.value.toUpperCase(); });
    document.addEventListener('keydown', (e) => e.target === document.body && events.push('down ' + e.key));
    document.addEventListener('keyup', (e) => e.target === document.body && events.push('up ' + e.key));
  </script>
</body>`;

export async function serveFixturePages(): Promise<TestServer> {
  // The frames nest: /actions holds /outer, which holds /inner. A click on #deep counts in the
  // innermost window's own clicked, not in the top page's events.
  return startTestServer({
    '/actions': ACTIONS_PAGE,
    '/outer': '<!doctype html><body><p>outer</p><iframe id="inner" src="/inner"></iframe></body>',
    '/inner':
      '<!doctype html><body><button id="deep">deep</button>' +
      '<script>window.clicked = 0; deep.onclick = () => clicked++;</script></body>',
  });
}
