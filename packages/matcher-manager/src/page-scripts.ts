// Code that runs in the page. It is kept as text so that no build step can rewrite it with
// helpers the page doesn't have.

/** A matcher as the page gets it. */
export interface MatcherDescriptor {
  assistantVersion: string;
  identifier: string;
  identifierFull: string;
  script: string;
  tag: string;
  urls?: string[];
}

/** Registers default matchers in the page registry `_cq_matchers`. Args: descriptors, export name. */
export const REGISTER_MATCHERS_IN_PAGE = `(matchers, exportName) => {
  const registry = window._cq_matchers || (window._cq_matchers = {});
  for (const m of matchers) {
    try {
      if (!m.script.includes(exportName)) {
        new Function('identifier', m.script)(m.identifierFull);
        continue;
      }
      const receiver = { [exportName]: null };
      new Function(m.script).call(receiver);
      const fn = receiver[exportName];
      if (typeof fn !== 'function') continue;
      const context = {
        assistantVersion: m.assistantVersion,
        identifier: m.identifier,
        identifierFull: m.identifierFull,
        tag: m.tag,
      };
      registry[m.identifierFull] = async () => {
        let result;
        try {
          result = await fn(window, context);
        } catch (error) {
          console.error('Error while running matcher', m.identifierFull, error);
          return { error: String((error && error.message) || error) };
        }
        if (document.visibilityState !== 'visible' && result && typeof result === 'object' && result.autoStart) {
          return { ...result, autoStart: false };
        }
        return result;
      };
    } catch (error) {
      console.error('Error while injecting matcher', m.identifierFull, error);
    }
  }
}`;

/** Older launchers report mutations through CQ_SEND; turn those into "matcher.mutation". */
export const INSTALL_MUTATION_BRIDGE = `() => {
  if (typeof window.CQ_SEND === 'function') return;
  window.CQ_SEND = (text) => {
    let parsed;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!parsed || !parsed.action || parsed.action.type !== 'mutation-observer/MUTATION') return;
    if (typeof window.__eventBusReceive !== 'function') return;
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    const id = hex.slice(0, 8) + '-' + hex.slice(8, 12) + '-' + hex.slice(12, 16) + '-' + hex.slice(16, 20) + '-' + hex.slice(20);
    window.__eventBusReceive({ id, inbox: '', topic: 'matcher.mutation' });
  };
}`;

/** Calls every registered matcher, awaiting each; a rejection becomes {error}. */
export const EVALUATE_MATCHERS = `async () => {
  const registry = window._cq_matchers;
  if (!registry || typeof registry !== 'object') return [];
  const ids = Object.keys(registry);
  return Promise.all(
    ids.map(async (id) => {
      try {
        return { id, result: await registry[id]() };
      } catch (error) {
        return { id, result: { error: String((error && error.message) || error) } };
      }
    }),
  );
}`;

/**
 * Empties the page registry: matchers left by an earlier session or connection must not keep
 * running beside those of the loader now.
 */
export const RESET_MATCHERS = `() => {
  window._cq_matchers = {};
}`;

/** Removes one matcher from the page registry. Arg: its identifier. */
export const REMOVE_MATCHER = `(id) => {
  if (window._cq_matchers) delete window._cq_matchers[id];
}`;

/** Runs an injected matcher once, giving it a start function. Arg: its descriptor. */
export const RUN_INJECTED_MATCHER = `(m) => {
  try {
    const receiver = { cqMatcherFunction: null };
    new Function(m.script).call(receiver);
    const fn = receiver.cqMatcherFunction;
    if (typeof fn !== 'function') return;
    const context = {
      assistantVersion: m.assistantVersion,
      identifier: m.identifier,
      identifierFull: m.identifierFull,
      tag: m.tag,
      start: () => {
        try {
          const started = window.__cq_start_skill(m.identifierFull);
          if (started && typeof started.catch === 'function') {
            started.catch((error) => console.error('[cq injector] start failed', error));
          }
        } catch (error) {
          console.error('[cq injector] start failed', error);
        }
      },
    };
    const result = fn(window, context);
    if (result && typeof result.catch === 'function') {
      result.catch((error) => console.error('[cq injector] error while running', m.identifierFull, error));
    }
  } catch (error) {
    console.error('[cq injector] error while running', m.identifierFull, error);
  }
}`;

/** Builds the text of a page evaluation that calls `fn` with JSON arguments. */
export function callInPage(fn: string, ...args: unknown[]): string {
  return `(${fn})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}
