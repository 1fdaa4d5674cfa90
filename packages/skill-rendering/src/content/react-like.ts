/**
 * What the content side uses of the component framework that the skill's content script brings
 * (React 19 fits): element creation, the fragment and three hooks. No copy of it is bundled here.
 */
export interface ReactLike {
  createElement(type: any, props?: any, ...children: any[]): any;
  Fragment: any;
  useState<S>(initial: S | (() => S)): [S, (next: S | ((previous: S) => S)) => void];
  useRef<T>(initial: T): { current: T };
  useEffect(effect: () => void | (() => void), deps?: readonly unknown[]): void;
}
