/*
 * Draws a group tree by recursion, each node rendering its own row, its dialogs and then its
 * subgroups. Membership is not kept here: it comes down in the shared operations object, and a
 * join or leave goes up through the same object and returns as a new joined list. A node keeps
 * only passing state of its own, such as open dialogs, a running join and the brief highlight
 * after joining. A selected node also scrolls into view and may open its password dialog unasked.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Button, cn } from '@corvellum/launcher-ui';
import { t } from '../translate.js';
import { GroupPasswordDialog, LeaveGroupDialog } from './group-dialogs.js';
import { hasJoinedDescendant, subgroupsOf, type GroupNode } from './organization-records.js';

/**
 * How long a row keeps its highlight after a successful join.
 */
export const JUST_JOINED_MS = 3_000;
export const SCROLL_TO_SELECTION_MS = 100;
const CONNECTOR_WIDTH = 20;

/** How the tab joins and leaves groups for its rows. */
export interface GroupOperations {
  joined: readonly string[];
  /**
   * Group to bring into view; undefined selects no row.
   */
  selectedGroupId?: string;
  /** True when joined. With a password a failure rejects with its text; without, it toasts. */
  join: (groupId: string, password: string, groupName: string) => Promise<boolean>;
  leave: (groupId: string, groupName: string) => Promise<void>;
}

/**
 * Draws one column per flag, then the column that ties the row to its parent. With flags [true,
 * false] and isLast, that is a full line, a blank and a corner whose vertical stroke stops at half
 * height.
 */
function Connectors({ flags, isLast }: { flags: readonly boolean[]; isLast: boolean }) {
  return (
    <>
      {flags.map((line, index) => (
        <span
          key={index}
          data-test="connector"
          data-line={line ? 'full' : 'none'}
          className="relative shrink-0 self-stretch"
          style={{ width: CONNECTOR_WIDTH }}
        >
          {line && <span className="absolute inset-y-0 left-1/2 border-l" />}
        </span>
      ))}
      <span
        data-test="connector"
        data-line={isLast ? 'last' : 'tee'}
        className="relative shrink-0 self-stretch"
        style={{ width: CONNECTOR_WIDTH }}
      >
        <span className={cn('absolute top-0 left-1/2 border-l', isLast ? 'h-1/2' : 'bottom-0')} />
        <span className="absolute top-1/2 right-0 left-1/2 border-t" />
      </span>
    </>
  );
}

/** One group of the tree with its join or leave button, then its subgroups. */
export function GroupTreeNode({
  node,
  depth,
  flags = [],
  isLast = true,
  operations,
}: {
  node: GroupNode;
  depth: number;
  /** Per ancestor below the root's children: whether it has siblings below it. */
  flags?: readonly boolean[];
  isLast?: boolean;
  operations: GroupOperations;
}): ReactElement {
  const { joined, selectedGroupId } = operations;
  const descendant = hasJoinedDescendant(node, joined);
  const isRoot = node.isRoot === true;
  // A group above a joined one offers 'leave' even when its own id is not in the list.
  const action = isRoot || joined.includes(node.id) || descendant ? 'leave' : 'join';
  // Such a group's leave button is disabled, so the joined groups below it have to be left first.
  // The root has no button at all, since buttons start at depth 1.
  const locked = isRoot || descendant;
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [joining, setJoining] = useState(false);
  const [justJoined, setJustJoined] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const highlight = useRef<ReturnType<typeof setTimeout>>(undefined);
  const selected = selectedGroupId !== undefined && selectedGroupId === node.id;
  const alreadyJoined = joined.includes(node.id);

  // Stops the highlight timer when the row goes away.
  useEffect(() => () => clearTimeout(highlight.current), []);

  // The selected group asks for its password unless it is joined, and comes into view.
  useEffect(() => {
    if (!selected) return;
    // The selection comes from outside the tab (a join link, a navigation): a real sync.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!alreadyJoined && node.passwordProtected === true) setPasswordOpen(true);
    // Deselecting the row, or a change in its membership, within the delay cancels the scroll. A
    // join of the selected group runs the effect again, but then it only scrolls.
    const timer = setTimeout(
      () => row.current?.scrollIntoView({ behavior: 'smooth', block: 'center' }),
      SCROLL_TO_SELECTION_MS,
    );
    return () => clearTimeout(timer);
  }, [selected, alreadyJoined, node.passwordProtected]);

  const flash = () => {
    setJustJoined(true);
    // A second join within the 3 seconds restarts the period; otherwise the first timer would end
    // the new highlight early.
    clearTimeout(highlight.current);
    highlight.current = setTimeout(() => setJustJoined(false), JUST_JOINED_MS);
  };

  // Only an unprotected join runs directly. Leaving and protected groups just open their dialog,
  // which calls the operation later.
  const press = async () => {
    if (action === 'leave') return setLeaveOpen(true);
    if (node.passwordProtected === true) return setPasswordOpen(true);
    setJoining(true);
    try {
      // An empty password selects the toasting form of join, so false means the user has already
      // been told.
      if (await operations.join(node.id, '', node.name)) flash();
    } finally {
      setJoining(false);
    }
  };

  const children = subgroupsOf(node);
  // The root's children start with no flags, as their own connector is the first column. A depth 1
  // node with siblings below it passes [true], so a full line runs beside its subgroups; if its
  // child is the last one, that child passes [true, false].
  const childFlags = depth >= 1 ? [...flags, !isLast] : [];
  return (
    <div data-test="group-node" data-group-id={node.id}>
      <div
        ref={row}
        data-test="group-row"
        data-highlight={selected ? 'selected' : justJoined ? 'joined' : 'none'}
        className={cn(
          'flex min-h-9 items-center gap-2 rounded-sm pr-2',
          selected ? 'bg-accent' : justJoined && 'bg-green-500/10',
        )}
      >
        {depth >= 1 && <Connectors flags={flags} isLast={isLast} />}
        <span className={cn('flex-1 truncate py-2', isRoot && 'font-medium')}>{node.name}</span>
        {depth >= 1 && (
          <Button
            variant="link"
            size="sm"
            data-test="group-action"
            disabled={joining || (locked && action === 'leave')}
            onClick={() => void press()}
          >
            {joining
              ? t('settings.groups.loading')
              : action === 'join'
                ? t('settings.groups.join')
                : t('settings.groups.leave')}
          </Button>
        )}
      </div>
      {children.map((child, index) => (
        <GroupTreeNode
          key={child.id}
          node={child}
          depth={depth + 1}
          flags={childFlags}
          isLast={index === children.length - 1}
          operations={operations}
        />
      ))}
      {passwordOpen && (
        <GroupPasswordDialog
          groupName={node.name}
          onClose={() => setPasswordOpen(false)}
          onJoin={async (password) => {
            // With a password a failure throws past this line into the dialog, which stays open
            // and shows the text.
            if (await operations.join(node.id, password, node.name)) {
              setPasswordOpen(false);
              flash();
            }
          }}
        />
      )}
      {leaveOpen && (
        <LeaveGroupDialog
          groupName={node.name}
          onClose={() => setLeaveOpen(false)}
          onLeave={() => operations.leave(node.id, node.name)}
        />
      )}
    </div>
  );
}
