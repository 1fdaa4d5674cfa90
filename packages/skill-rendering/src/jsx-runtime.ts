// The JSX runtime of background scripts: esbuild's automatic JSX with
// `jsxImportSource: '@corvellum/skill-rendering'` imports these names from here.
import {
  Fragment,
  makeElement,
  type BackgroundComponentType,
  type BackgroundElement,
  type BackgroundProps,
} from './element-factory.js';

export { Fragment };

/** Builds the element of one JSX expression; `props.children` holds its children. */
export function jsx(
  type: string | BackgroundComponentType | typeof Fragment,
  props: BackgroundProps | null,
  key?: unknown,
): BackgroundElement {
  const { children, ...rest } = props ?? {};
  // React keeps the key beside the props; on the content side it goes back in with them.
  if (key !== undefined) rest.key = key;
  const list = children === undefined ? [] : Array.isArray(children) ? children : [children];
  return makeElement(type, rest, list);
}

/** JSX with static children (several of them): the same as `jsx` here. */
export const jsxs = jsx;

/** The development form of `jsx`; the extra arguments are not used. */
export function jsxDEV(
  type: string | BackgroundComponentType | typeof Fragment,
  props: BackgroundProps | null,
  key?: unknown,
): BackgroundElement {
  return jsx(type, props, key);
}
