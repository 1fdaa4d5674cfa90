// The element factory of background scripts ("@corvellum/skill-rendering/element", and JSX through
// "@corvellum/skill-rendering/jsx-runtime"). Skill bundles carry their own copy of it, so the
// codec knows these classes by name: bundles must be built with esbuild's `keepNames`.

/** Props of a background element: anything the codec can carry, functions included. */
export type BackgroundProps = Record<string, unknown>;

/** A component of the skill's content script, named by the function's name. */
export type BackgroundComponentType = ((props: any) => unknown) & { readonly name: string };

/** An element of a tag name, such as "div". */
export class BackgroundReactElement {
  constructor(
    readonly type: string,
    readonly props: BackgroundProps,
    readonly children: unknown[],
  ) {}
}

/** A fragment: its children without an element around them. */
export class BackgroundReactFragment {
  readonly type = 'BackgroundReactFragment';
  constructor(readonly children: unknown[]) {}
}

/**
 * An element of a content component. Only the component's name travels; the content side looks
 * it up in the `contentComponents` it was given.
 */
export class BackgroundReactComponent {
  constructor(
    readonly type: BackgroundComponentType,
    readonly props: BackgroundProps,
    readonly children: unknown[],
  ) {}
}

export type BackgroundElement =
  BackgroundReactElement | BackgroundReactFragment | BackgroundReactComponent;

/** Stands for a fragment in `createElement` and in JSX (`<>…</>`). */
export const Fragment: unique symbol = Symbol.for('cq.background.fragment');

/**
 * Builds a background element, as React's `createElement` does.
 *
 * @example
 * ```ts
 * render(createElement('button', { onClick: () => stopSkill() }, 'Close'));
 * render(createElement(Fragment, null, createElement(Card, { title: 'Hi' })));
 * ```
 */
export function createElement(
  type: string | BackgroundComponentType | typeof Fragment,
  props?: BackgroundProps | null,
  ...children: unknown[]
): BackgroundElement {
  const { children: given, ...rest } = props ?? {};
  // As in React: children in the props count when none are passed beside them.
  if (children.length === 0 && given !== undefined) {
    return makeElement(type, rest, Array.isArray(given) ? given : [given]);
  }
  return makeElement(type, rest, children);
}

/** @internal The element of `type` with `props` (which holds no `children`). */
export function makeElement(
  type: string | BackgroundComponentType | typeof Fragment,
  props: BackgroundProps,
  children: unknown[],
): BackgroundElement {
  if (type === Fragment) return new BackgroundReactFragment(children);
  if (typeof type === 'function') return new BackgroundReactComponent(type, props, children);
  if (typeof type === 'string') return new BackgroundReactElement(type, props, children);
  throw new TypeError(
    `Element type must be a tag name, a component or Fragment, not ${typeof type}`,
  );
}
