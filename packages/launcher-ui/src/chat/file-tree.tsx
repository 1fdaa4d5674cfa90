/*
 * Draws nested folders and files as rows of buttons, with each open folder rendering its children
 * through the same item component one level deeper. The root holds the set of open folder ids and
 * passes it down with a single click handler, so the items keep no state of their own. A click
 * toggles a folder and then reports the id, while the highlighted row is left to the caller.
 */
import { ChevronRight, File, Folder, FolderOpen } from 'lucide-react';
import { useState, type ReactElement, type Ref } from 'react';
import { cn } from '../lib/cn.js';

/** A node of a `FileTree`: a folder when it has a `children` list, even an empty one. */
export interface FileTreeNode {
  /**
   * Has to be unique in the whole tree, not just among siblings, because the open set and the
   * selection compare bare ids.
   */
  id: string;
  name: string;
  children?: readonly FileTreeNode[];
}

/** Props of `FileTree`. */
export interface FileTreeProps {
  ref?: Ref<HTMLUListElement>;
  nodes: readonly FileTreeNode[];
  /**
   * The tree never sets this itself; a click moves the highlight only if the caller passes the
   * reported id back.
   */
  selectedId?: string;
  /** @defaultValue [] */
  defaultExpandedIds?: readonly string[];
  onSelect?: (id: string) => void;
  className?: string;
}

interface ItemProps {
  node: FileTreeNode;
  /**
   * Starts at 0 and sets the left padding to depth * 12 + 8 pixels, so a root row gets 8 and a row
   * two levels down gets 32.
   */
  depth: number;
  expanded: ReadonlySet<string>;
  selectedId: string | undefined;
  onClick: (node: FileTreeNode) => void;
}

function FileTreeItem({ node, depth, expanded, selectedId, onClick }: ItemProps): ReactElement {
  const folder = node.children !== undefined;
  // A file stays closed even if its id is in the set, which is what lets the children be read
  // below without a check.
  const open = folder && expanded.has(node.id);
  const FolderIcon = open ? FolderOpen : Folder;
  return (
    <li className="cq-file-tree-item">
      <button
        type="button"
        aria-expanded={folder ? open : undefined}
        onClick={() => onClick(node)}
        style={{ paddingLeft: depth * 12 + 8 }}
        className={cn(
          'cq-file-tree-row flex w-full items-center gap-1 rounded-md py-1 pr-2 text-left hover:bg-accent',
          node.id === selectedId && 'bg-accent font-medium',
        )}
      >
        {folder ? (
          <ChevronRight
            aria-hidden
            className={cn('size-4 shrink-0 transition-transform', open && 'rotate-90')}
          />
        ) : (
          <span className="size-4 shrink-0" />
        )}
        {folder ? (
          <FolderIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        ) : (
          <File aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        )}
        <span className="truncate">{node.name}</span>
      </button>
      {open && (
        <ul className="cq-file-tree-children">
          {node.children!.map((child) => (
            <FileTreeItem
              key={child.id}
              node={child}
              depth={depth + 1}
              expanded={expanded}
              selectedId={selectedId}
              onClick={onClick}
            />
          ))}
        </ul>
      )}
    </li>
  );
}

/** A tree of folders and files; the highlight follows `selectedId`. */
export function FileTree({
  ref,
  nodes,
  selectedId,
  defaultExpandedIds = [],
  onSelect,
  className,
}: FileTreeProps): ReactElement {
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set(defaultExpandedIds));
  const onClick = (node: FileTreeNode) => {
    if (node.children !== undefined) {
      setExpanded((was) => {
        // Works on a copy, since React skips the update when it gets the same set back. Ids of
        // nested folders stay in it, so reopening a parent shows them as they were.
        const next = new Set(was);
        if (!next.delete(node.id)) next.add(node.id);
        return next;
      });
    }
    // Runs for folders as well as files, so a caller that wants only files must tell them apart by
    // id.
    onSelect?.(node.id);
  };
  return (
    <ul ref={ref} className={cn('cq-file-tree text-sm', className)}>
      {nodes.map((node) => (
        <FileTreeItem
          key={node.id}
          node={node}
          depth={0}
          expanded={expanded}
          selectedId={selectedId}
          onClick={onClick}
        />
      ))}
    </ul>
  );
}
FileTree.displayName = 'FileTree';
