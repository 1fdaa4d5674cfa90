// The organization entries and group trees as the page receives them, and the token entry check.
import type { TranslationKey } from '@corvellum/locale';

export interface GroupNode {
  id: string;
  name: string;
  isRoot?: boolean;
  passwordProtected?: boolean;
  subgroups?: (GroupNode | null | undefined)[];
}

export interface OrganizationEntry {
  id: string;
  name: string;
  slug: string;
  token: string;
  organizationLogoBase64?: string;
  isMain?: boolean;
  groupTree?: GroupNode | null;
}

/** The present subgroups of a node, in service order. */
export function subgroupsOf(node: GroupNode): GroupNode[] {
  return (node.subgroups ?? []).filter((child): child is GroupNode => !!child);
}

/** Whether any subgroup of the node, at any depth, is among the ids. */
export function hasJoinedDescendant(node: GroupNode, joined: readonly string[]): boolean {
  return subgroupsOf(node).some(
    (child) => joined.includes(child.id) || hasJoinedDescendant(child, joined),
  );
}

/** Whether the tree holds a node with the id; an empty id matches nothing. */
export function treeContains(node: GroupNode | null | undefined, id: string | undefined): boolean {
  if (!node || !id) return false;
  return node.id === id || subgroupsOf(node).some((child) => treeContains(child, id));
}

const TOKEN_HASH = /^[a-z0-9]+$/;

/**
 * The first rule that an organization token entry breaks, as its text key; nothing when it
 * passes. The text is judged trimmed; `slugs` are those of the organizations in the list.
 */
export function validateOrganizationTokenEntry(
  text: string,
  slugs: readonly string[],
): TranslationKey<'popups'> | undefined {
  const entry = text.trim();
  if (entry === '') return 'settings.organization.validationRequired';
  const colon = entry.indexOf(':');
  if (colon <= 0) return 'settings.organization.validationFormat';
  const hash = entry.slice(colon + 1);
  if (!TOKEN_HASH.test(hash)) return 'settings.organization.validationTokenChars';
  if (hash.length !== 32) return 'settings.organization.validationTokenLength';
  if (slugs.includes(entry.slice(0, colon))) return 'settings.organization.validationAlreadyAdded';
  return undefined;
}

/** The name with each word's first letter in capitals. */
export function capitaliseWords(name: string): string {
  return name.replace(
    /(^|\s)(\S)/g,
    (_match, blank: string, letter: string) => blank + letter.toUpperCase(),
  );
}
