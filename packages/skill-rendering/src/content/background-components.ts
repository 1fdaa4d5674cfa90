/*
 * Shows in the page the tree that a skill renders in the background, and carries callback records
 * both ways over an event bus. `BackgroundContent` opens the bus and, once it is in state, renders
 * `BackgroundContentComponent` with props bound to it. The inner component subscribes, then
 * reports that it listens, and only then are the ready messages sent, because the answer may be
 * the latest tree. Each tree received is decoded into React elements and kept in state. Hosts in
 * one window share flags on `globalThis`, which record the active host and whether one is ready.
 */
import { BrowserTransport, Bus } from '@corvellum/event-bus';
import type { CallbackRecord } from '@corvellum/utils';
import { construct, type Codec } from '../construct.js';
import { CustomType, isCustomType } from '../custom-type.js';
import {
  ACTIVE_RENDER_HOST_PROPERTY,
  BACKGROUND_REACT_IS_SET_PROPERTY,
  RENDER_HOST_IS_READY_PROPERTY,
  RenderTopic,
  SKILL_STOP_PROPERTY,
} from '../render-flags.js';
import type { ReactLike } from './react-like.js';

/** Components of the skill's content script, by the names that background elements use. */
export type ContentComponents = Record<string, unknown>;

/** Ends a registration made by a `register…Handler` property. */
export type Unregister = () => void;

export interface BackgroundContentProps {
  contentComponents?: ContentComponents;
  /** Called once, with the language code of the first handshake reply. */
  onInitialLanguageCodeReceived?: (languageCode: string) => void;
}

/**
 * The inner component knows no bus, only these functions. The two register functions are called
 * from its mount effect, and what they return, if anything, is called on unmount;
 * `sendCallbackRequest` is looked up afresh for each record.
 */
export interface BackgroundContentComponentProps {
  contentComponents?: ContentComponents;
  sendCallbackRequest: (record: CallbackRecord) => unknown;
  registerOnRenderHandler: (
    handler: (serializedElement: string | null) => void,
  ) => Unregister | void;
  registerOnCallbackRequestHandler: (handler: (record: unknown) => void) => Unregister | void;
  /** Called once its handlers are registered, so that nothing rendered after it can be missed. */
  onListening?: () => void;
}

/** The two components that the factory in "cqBackgroundRendererFunction" gives. */
export interface BackgroundComponents {
  BackgroundContent: (props: BackgroundContentProps) => unknown;
  BackgroundContentComponent: (props: BackgroundContentComponentProps) => unknown;
}

type Flags = Record<string, unknown>;

/**
 * Builds the content side's components on the skill's own React.
 *
 * @example
 * ```tsx
 * const { BackgroundContent } = window.cqBackgroundRendererFunction({ react: React });
 * createRoot(container).render(<BackgroundContent contentComponents={{ Card }} />);
 * ```
 */
export function createBackgroundComponents({ react }: { react: ReactLike }): BackgroundComponents {
  // Hooks work only with the React copy that renders the component, so they come from the caller's
  // React and not from an import.
  const { createElement, Fragment, useEffect, useRef, useState } = react;
  const flags = globalThis as unknown as Flags;

  /** Makes `clear`'s host the one that shows the window's skill interface. */
  function activate(clear: () => void): void {
    // The stored `clear` function doubles as the host's identity. When another host takes over,
    // the previous one is called to empty its tree, so two hosts do not show the interface
    // together.
    const active = flags[ACTIVE_RENDER_HOST_PROPERTY];
    if (active !== clear) {
      if (typeof active === 'function') active();
      flags[ACTIVE_RENDER_HOST_PROPERTY] = clear;
    }
    flags[RENDER_HOST_IS_READY_PROPERTY] = true;
    flags[BACKGROUND_REACT_IS_SET_PROPERTY] = true;
  }

  // Gives the children as separate arguments for `createElement`, so React treats them as fixed
  // positions and asks for no keys. An empty or missing list becomes one explicit null, which also
  // overrides a `children` entry in the props.
  function childrenOf(value: { children?: unknown }): unknown[] {
    const { children } = value;
    return Array.isArray(children) && children.length > 0 ? children : [null];
  }

  /** Turns the element tuples into React elements; everything else passes as it came. */
  function elementFallback(components: { current: ContentComponents | undefined }) {
    // Children are passed on as they are, so nested tuples must have been decoded before their
    // parent gets here.
    return (_key: string, value: unknown): unknown => {
      if (!isCustomType(value)) return value;
      const [kind, element] = value as [string, Record<string, any>, string];
      switch (kind) {
        case CustomType.BACKGROUND_REACT_ELEMENT: {
          const { type } = element;
          // Unwraps one level: both "div" and an object whose `type` is "div" give "div".
          const tag =
            typeof type === 'object' && type !== null && 'type' in type ? type.type : type;
          return createElement(tag, element.props, ...childrenOf(element));
        }
        case CustomType.BACKGROUND_REACT_COMPONENT: {
          const name = element.componentName;
          const table = components.current ?? {};
          // Own members only: a name such as "constructor" must not reach Object's members.
          if (typeof name !== 'string' || !Object.hasOwn(table, name)) {
            throw new Error(`Unknown content component: ${JSON.stringify(name)}`);
          }
          return createElement(table[name], element.props, ...childrenOf(element));
        }
        case CustomType.BACKGROUND_REACT_FRAGMENT:
          return createElement(Fragment, null, ...childrenOf(element));
        default:
          return value;
      }
    };
  }

  function BackgroundContentComponent(props: BackgroundContentComponentProps): unknown {
    // The mount effect runs once and would otherwise keep the first render's props; through this
    // ref its handlers reach the current ones.
    const latest = useRef(props);
    latest.current = props;
    const components = useRef(props.contentComponents);
    components.current = props.contentComponents;
    const codec = useRef<Codec | null>(null);
    // Built once per mounted component, because the codec holds the registered callbacks, which a
    // new one on each render would lose. The fallback gets the ref, not its value, so later
    // decodes see a changed component table.
    codec.current ??= construct(
      { send: (record) => latest.current.sendCallbackRequest(record) },
      elementFallback(components),
    );
    const [tree, setTree] = useState<unknown>(null);
    // Must stay the same function for the component's whole life, since `activate` and the cleanup
    // compare it by identity.
    const clear = useRef(() => setTree(null)).current;

    useEffect(() => {
      const { callbackManager, deserializer, retireArgumentCallbacks } = codec.current!;
      const offRender = latest.current.registerOnRenderHandler((serializedElement) => {
        activate(clear);
        // Callbacks registered for call arguments survive one further render: one registered after
        // render 1 is set aside at render 2 and unregistered at render 3.
        retireArgumentCallbacks();
        let decoded: unknown;
        try {
          decoded =
            typeof serializedElement === 'string'
              ? deserializer.deserialize(serializedElement)
              : null;
        } catch (error) {
          console.error('[background-content] a render could not be decoded', error); // tree stays
          return;
        }
        // Wrapped in a function because React would call a bare function value as a state updater.
        setTree(() => decoded);
      });
      const offCallbacks = latest.current.registerOnCallbackRequestHandler((record) => {
        // Fails for a stale id, after answering the caller with the error.
        callbackManager.onCallbackRequest(record).catch(() => {});
      });
      // Marks the host ready before a tree has arrived. Both handlers are registered by now, so
      // `onListening` may trigger the first render message.
      activate(clear);
      latest.current.onListening?.();
      return () => {
        offRender?.();
        offCallbacks?.();
        setTree(null);
        // If another host has taken over, the flags describe that one and must be left alone.
        if (flags[ACTIVE_RENDER_HOST_PROPERTY] !== clear) return;
        delete flags[ACTIVE_RENDER_HOST_PROPERTY];
        flags[RENDER_HOST_IS_READY_PROPERTY] = false;
        flags[BACKGROUND_REACT_IS_SET_PROPERTY] = false;
      };
    }, []);

    return tree ?? null;
  }

  function BackgroundContent(props: BackgroundContentProps): unknown {
    const latest = useRef(props);
    latest.current = props;
    // Null until the effect has run and again after `stop`; nothing is rendered in either state.
    const [bus, setBus] = useState<Bus | null>(null);
    const announce = useRef<(() => void) | undefined>(undefined);

    useEffect(() => {
      const pageBus = new Bus();
      const transport = new BrowserTransport();
      pageBus.addTransport(transport);
      let stopped = false;
      // Runs on unmount and through the stop flag, whichever comes first; later calls return at
      // once. Setting the bus to null unmounts the inner component, whose cleanup then
      // unsubscribes.
      const stop = () => {
        if (stopped) return;
        stopped = true;
        pageBus.removeTransport(transport);
        setBus(null);
      };
      // Two questions go out below, so two replies may come back; only the first is passed on.
      let answered = false;
      const onReply = (languageCode: string) => {
        if (answered) return;
        answered = true;
        latest.current.onInitialLanguageCodeReceived?.(languageCode);
      };
      // Listening before asking, so that no reply can slip past.
      pageBus.on(RenderTopic.RENDER_HOST_READY_REPLY, onReply);
      pageBus.on(RenderTopic.CONTENT_SCRIPT_INITIALIZED_REPLY, onReply);
      // The runner sends its latest tree on these, so they wait until the render handler listens.
      let announced = false;
      // Assigned before `setBus`, so the inner component finds it when its effect calls
      // `onListening`.
      announce.current = () => {
        if (announced || stopped) return;
        announced = true;
        pageBus.emit(RenderTopic.RENDER_HOST_READY);
        pageBus.emit(RenderTopic.CONTENT_SCRIPT_INITIALIZED);
      };
      flags[SKILL_STOP_PROPERTY] = stop;
      setBus(pageBus);
      return stop;
    }, []);

    if (bus === null) return null;
    return createElement(BackgroundContentComponent, {
      contentComponents: props.contentComponents,
      sendCallbackRequest: (record: CallbackRecord) =>
        bus.emit(RenderTopic.CALLBACK_EXECUTION, record),
      // A payload that is null or lacks the element is handed on as null, which empties the tree.
      registerOnRenderHandler: (handler: (serializedElement: string | null) => void) =>
        subscribe(bus, RenderTopic.RENDER, (payload) =>
          handler(
            (payload as { serializedElement?: string | null } | null)?.serializedElement ?? null,
          ),
        ),
      registerOnCallbackRequestHandler: (handler: (record: unknown) => void) =>
        subscribe(bus, RenderTopic.CALLBACK_EXECUTION, handler),
      onListening: () => announce.current?.(),
    });
  }

  return { BackgroundContent, BackgroundContentComponent };
}

/**
 * `off` must get the very function that `on` got, so the returned closure keeps hold of both topic
 * and handler.
 */
function subscribe(bus: Bus, topic: string, handler: (payload: unknown) => void): Unregister {
  bus.on(topic, handler);
  return () => bus.off(topic, handler);
}
