import { createElement, type ElementType, type ReactNode } from 'react';
import * as chat from '../src/chat/index.js';
import * as main from '../src/index.js';

// The chat elements live behind their own entry; trees may use them too.
const kit: Record<string, unknown> = { ...main, ...chat };

/**
 * A kit element written as data, so a test can send it into a page: a text, or a list of a type
 * (a kit or chat export such as "Text", or a lower-case tag name), its props and its children.
 */
export type KitNode =
  | string
  | number
  | null
  | [type: string, props?: Record<string, unknown> | null, ...children: KitNode[]];

/** Builds the React element that a `KitNode` describes. */
export function buildKitTree(node: KitNode): ReactNode {
  if (!Array.isArray(node)) return node;
  const [type, props, ...children] = node;
  const component = /^[a-z][a-z0-9-]*$/.test(type)
    ? type
    : Object.hasOwn(kit, type)
      ? (kit[type] as ElementType)
      : undefined;
  if (!component) throw new Error(`"${type}" is no kit component`);
  return createElement(component, props ?? null, ...children.map(buildKitTree));
}
