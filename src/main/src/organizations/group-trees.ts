// The service's group trees: per organization {groups, organizationId}, where `groups` is the
// organization's root node or a list of nodes, and a node's children sit under `subgroups`.

/** How deep a search goes into a tree; deeper nodes are not looked at. */
export const GROUP_TREE_MAX_DEPTH = 64;

export interface GroupNode {
  id?: unknown;
  name?: unknown;
  subgroups?: unknown;
  [member: string]: unknown;
}

function isRecord(value: unknown): value is GroupNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The nodes of a `groups` or `subgroups` value: a node alone, or the records of a list. */
export function groupNodes(groups: unknown): GroupNode[] {
  if (Array.isArray(groups)) return groups.filter(isRecord);
  return isRecord(groups) ? [groups] : [];
}

/**
 * The first node whose `id` equals `id`, depth first, each node before its subgroups; entries
 * that are no records are skipped and nothing below {@link GROUP_TREE_MAX_DEPTH} is visited.
 */
export function findGroupNode(groups: unknown, id: string, depth = 0): GroupNode | undefined {
  if (depth >= GROUP_TREE_MAX_DEPTH) return undefined;
  for (const node of groupNodes(groups)) {
    if (node.id === id) return node;
    const inner = findGroupNode(node.subgroups, id, depth + 1);
    if (inner) return inner;
  }
  return undefined;
}

/** The node of `id` in any of `trees` (each a {groups} record), or nothing. */
export function findGroupInTrees(trees: unknown, id: string): GroupNode | undefined {
  if (!Array.isArray(trees)) return undefined;
  for (const tree of trees) {
    const node = isRecord(tree) ? findGroupNode(tree.groups, id) : undefined;
    if (node) return node;
  }
  return undefined;
}
