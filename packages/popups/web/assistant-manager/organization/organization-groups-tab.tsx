/*
 * Loads the organizations and the joined group ids together, keeps them in one list state and
 * draws a card with a group tree for each organization. Adding, changing or removing an
 * organization goes through the bridge and then reads the whole list again, whereas joining or
 * leaving a group only edits the joined ids in place. One token dialog serves both adding and
 * changing, its text and error held here. The shell gets the add operation through a ref and hears
 * about loading and policy through callbacks.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  type RefObject,
  type ReactElement,
} from 'react';
import { Building2, ChevronDown, ChevronRight, Loader2, Pencil, Plus, Trash2 } from 'lucide-react';
import {
  Button,
  Card,
  CardContent,
  Empty,
  EmptyContent,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { managerBridge } from '../bridge.js';
import { safeImageSource } from '../safe-image.js';
import { t } from '../translate.js';
import { GroupTreeNode, type GroupOperations } from './group-tree-node.js';
import {
  capitaliseWords,
  treeContains,
  validateOrganizationTokenEntry,
  type OrganizationEntry,
} from './organization-records.js';
import { RemoveOrganizationDialog, TokenDialog, type TokenDialogMode } from './token-dialogs.js';

export interface OrganizationGroupsTabProps {
  selectedGroupId?: string;
  onClearSelection?: () => void;
  /** The tab keeps its add-dialog opener here for the shell's header button. */
  onAddRef?: RefObject<() => void>;
  onLoadingChange?: (loading: boolean) => void;
  /**
   * Called after each successful read of the organizations, even when the value is unchanged.
   */
  onRegistryStateChange?: (fromPolicy: boolean) => void;
}

/**
 * Held as one object so that a read can replace just the parts it obtained.
 */
interface ListState {
  organizations: OrganizationEntry[];
  fromPolicy: boolean;
  joined: string[];
}

interface TokenDialogState {
  mode: TokenDialogMode;
  /**
   * The organization whose token is being changed; unset when adding.
   */
  slug?: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/**
 * Anything but an array gives an empty list, and entries without a text slug are dropped, because
 * the slug is the card's key and names the organization in requests.
 */
function entriesOf(value: unknown): OrganizationEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is OrganizationEntry => typeof (entry as OrganizationEntry)?.slug === 'string',
  );
}

/** What the two reads change in the list; a failed read changes nothing and toasts. */
async function fetchList(): Promise<Partial<ListState>> {
  // Only successful answers add a key. A missing key leaves the current value in place when the
  // change is merged.
  const change: Partial<ListState> = {};
  try {
    const bridge = managerBridge();
    // Waiting for both lets the trees appear together with their memberships. Applied one after
    // the other, a selected protected group could ask for its password before its membership was
    // known. If either request rejects, neither answer is used.
    const [organizations, joined] = await Promise.all([
      bridge.getAllOrganizations(),
      bridge.getJoinedGroups(),
    ]);
    if (organizations?.status === 'success') {
      change.organizations = entriesOf(organizations.data);
      change.fromPolicy = (organizations as { isFromRegistry?: boolean }).isFromRegistry === true;
    } else {
      toast.error(organizations?.error || t('settings.organization.failedToLoad'));
    }
    if (joined?.status === 'success') {
      // Ids become text because rows look up node.id with includes, which does not convert: [7,
      // '8'] becomes ['7', '8'].
      change.joined = Array.isArray(joined.data) ? joined.data.map(String) : [];
    }
  } catch (error) {
    toast.error(messageOf(error) || t('settings.organization.failedToLoad'));
  }
  return change;
}

/** The Organization & Groups tab: the organizations' cards and group trees, and their dialogs. */
export function OrganizationGroupsTab({
  selectedGroupId,
  onClearSelection,
  onAddRef,
  onLoadingChange,
  onRegistryStateChange,
}: OrganizationGroupsTabProps): ReactElement {
  const [list, setList] = useState<ListState>({ organizations: [], fromPolicy: false, joined: [] });
  // Starts true so that the first frame shows the loading card and not the empty one.
  const [loading, setLoading] = useState(true);
  // Slugs of the cards whose groups are hidden; every tree starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [dialog, setDialog] = useState<TokenDialogState>();
  // The token text lives only here and in the add, validate and update requests.
  const [tokenText, setTokenText] = useState('');
  const [tokenError, setTokenError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [adding, setAdding] = useState(false);
  const [removeSlug, setRemoveSlug] = useState<string>();
  const [removing, setRemoving] = useState(false);

  const applyList = useCallback(
    (change: Partial<ListState>) => {
      setList((current) => ({ ...current, ...change }));
      // After a failed read fromPolicy is undefined, and the shell keeps what it was last told.
      if (change.fromPolicy !== undefined) onRegistryStateChange?.(change.fromPolicy);
    },
    [onRegistryStateChange],
  );

  // Pass false when something else already covers the wait, as the adding state does in save.
  const load = useCallback(
    async (spinner = true) => {
      if (spinner) setLoading(true);
      applyList(await fetchList());
      if (spinner) setLoading(false);
    },
    [applyList],
  );

  // The first read skips load because loading is already true. It repeats whenever
  // onRegistryStateChange changes identity, so callers should pass a stable function.
  useEffect(() => {
    void fetchList().then((change) => {
      applyList(change);
      setLoading(false);
    });
  }, [applyList]);

  useEffect(() => onLoadingChange?.(loading), [loading, onLoadingChange]);

  // Clears the text as well, so a token left from changing an organization never shows up in the
  // add dialog.
  const openAdd = useCallback(() => {
    setDialog({ mode: 'add' });
    setTokenText('');
    setTokenError(undefined);
  }, []);
  useEffect(() => {
    if (onAddRef) onAddRef.current = openAdd;
  }, [onAddRef, openAdd]);

  const closeDialog = () => {
    setDialog(undefined);
    setTokenText('');
    setTokenError(undefined);
  };

  // Checks the text locally first, then sends it. Adding takes two requests, validation and then
  // the add itself, while changing sends a single update. Problems with the token's text or its
  // validation appear in the dialog; a failed add or update, or a thrown error, appears as a toast
  // and leaves the dialog open with its text for another try.
  const save = async () => {
    if (!dialog) return;
    const failure = validateOrganizationTokenEntry(
      tokenText,
      list.organizations.map((entry) => entry.slug),
    );
    // The check returns a translation key, and no request has been made yet.
    if (failure) return setTokenError(t(failure));
    const bridge = managerBridge();
    // Hides the state of the same name on purpose of this run: it stays fixed even after
    // closeDialog clears the dialog, so the later steps and the finally block still know the mode.
    const adding = dialog.mode === 'add';
    setSaving(true);
    setTokenError(undefined);
    try {
      if (adding) {
        const check = await bridge.validateOrganizationToken({ token: tokenText });
        if (check?.status !== 'success') {
          setTokenError(
            check?.error === 'not_found'
              ? t('settings.organization.validationNotFound')
              : check?.error || t('settings.organization.failedToAdd'),
          );
          return;
        }
        // Set only once the token has passed validation. It swaps the cards for the loading card
        // and ends the dialog's validating state.
        setAdding(true);
      }
      const answer = adding
        ? await bridge.addOrganization({ token: tokenText })
        : await bridge.updateOrganizationToken({ oldSlug: dialog.slug ?? '', newToken: tokenText });
      if (answer?.status !== 'success') {
        toast.error(
          answer?.error ||
            (adding
              ? t('settings.organization.failedToAdd')
              : t('settings.organization.failedToUpdate')),
        );
        return;
      }
      toast.success(
        adding ? t('settings.toast.organizationAdded') : t('settings.toast.organizationUpdated'),
      );
      closeDialog();
      // Changing shows the loading card through load(true). Adding passes false, as the adding
      // state keeps that card up until the finally block.
      await load(!adding);
    } catch (error) {
      toast.error(messageOf(error) || t('settings.organization.failedToSave'));
    } finally {
      // Also reached by the early returns above, so a refused token does not leave the dialog
      // stuck in saving.
      setSaving(false);
      if (adding) setAdding(false);
    }
  };

  const remove = async () => {
    if (removeSlug === undefined) return;
    setRemoving(true);
    try {
      const answer = await managerBridge().removeOrganization({ slug: removeSlug });
      if (answer?.status !== 'success') {
        toast.error(answer?.error || t('settings.organization.failedToRemove'));
        return;
      }
      toast.success(t('settings.toast.organizationRemoved'));
      // Cleared only after success, so a failed removal keeps its dialog open for another try.
      setRemoveSlug(undefined);
      await load(true);
    } catch (error) {
      toast.error(messageOf(error) || t('settings.organization.failedToRemove'));
    } finally {
      setRemoving(false);
    }
  };

  // Rebuilt when the memberships or the selection change, which is how the rows learn of both.
  const operations = useMemo<GroupOperations>(
    () => ({
      joined: list.joined,
      selectedGroupId,
      // The password decides how a failure is reported: with one it throws for the password dialog
      // to show, without one it toasts and returns false.
      join: async (groupId, password, groupName) => {
        let message: string;
        try {
          const answer = await managerBridge().joinGroup(
            password === '' ? { groupId } : { groupId, password },
          );
          if (answer?.status === 'success') {
            // Works on the current list, not the one captured by this closure, so overlapping
            // joins do not overwrite each other. An id already present keeps the same array, so no
            // duplicate appears.
            setList((current) => ({
              ...current,
              joined: current.joined.includes(groupId)
                ? current.joined
                : [...current.joined, groupId],
            }));
            toast.success(t('settings.toast.groupJoined', { groupName }));
            onClearSelection?.();
            return true;
          }
          message = answer?.error || t('settings.groups.errorJoining');
        } catch (error) {
          message = messageOf(error) || t('settings.groups.errorJoining');
        }
        // Thrown outside the try block, otherwise the catch above would take it and the dialog
        // would never see it.
        if (password !== '') throw new Error(message);
        toast.error(message);
        return false;
      },
      // Catches every failed request and toasts it, because the leave dialog waits for this and
      // then closes whatever the outcome.
      leave: async (groupId, groupName) => {
        try {
          const answer = await managerBridge().leaveGroup({ groupId });
          if (answer?.status !== 'success') {
            toast.error(answer?.error || t('settings.groups.errorLeaving'));
            return;
          }
          setList((current) => ({
            ...current,
            joined: current.joined.filter((id) => id !== groupId),
          }));
          toast.success(t('settings.toast.groupLeft', { groupName }));
          // A selected protected group that is no longer joined would ask for its password, so the
          // selection is given up along with the membership.
          onClearSelection?.();
        } catch (error) {
          toast.error(messageOf(error) || t('settings.groups.errorLeaving'));
        }
      },
    }),
    [list.joined, selectedGroupId, onClearSelection],
  );

  const { organizations, fromPolicy } = list;
  const several = organizations.length > 1;
  // Undefined once the slug is no longer in the list; the removal dialog then shows the slug
  // itself.
  const pendingRemoval = organizations.find((entry) => entry.slug === removeSlug);

  let body: ReactElement | ReactElement[];
  // Tested before the empty case, since an unread list is empty too.
  if (loading || adding) {
    body = (
      <Card data-test="organization-loading">
        <CardContent className="flex items-center gap-2 pt-6">
          <Loader2 className="size-4 animate-spin" />
          {loading
            ? t('settings.organization.loadingOrganization')
            : t('settings.organization.loadingOrganizationAndGroups')}
        </CardContent>
      </Card>
    );
  } else if (organizations.length === 0) {
    body = (
      <Card data-test="organization-empty">
        <Empty>
          <EmptyHeader>
            <EmptyIcon>
              <Building2 />
            </EmptyIcon>
            <EmptyTitle>{t('settings.organization.noOrganization')}</EmptyTitle>
            <EmptyDescription>{t('settings.organization.noOrganizationHint')}</EmptyDescription>
          </EmptyHeader>
          {!fromPolicy && (
            <EmptyContent>
              <Button variant="link" onClick={openAdd}>
                <Plus />
                {t('settings.organization.addOrganization')}
              </Button>
            </EmptyContent>
          )}
        </Empty>
      </Card>
    );
  } else {
    body = organizations.map((entry) => {
      const logo = safeImageSource(entry.organizationLogoBase64);
      // A tree can be collapsed only when there are several organizations, and one that contains
      // the selected group is drawn open regardless, so that its row exists to be scrolled to.
      // With organizations a and b and a collapsed, selecting a group in a shows that tree again.
      const isCollapsed =
        several && collapsed.has(entry.slug) && !treeContains(entry.groupTree, selectedGroupId);
      return (
        <Card key={entry.slug} data-test="organization-card" data-slug={entry.slug}>
          <CardContent className="flex flex-col gap-2 pt-6">
            <div className="flex items-center gap-3">
              {logo && (
                <img src={logo} alt={entry.name} width={32} height={32} className="rounded" />
              )}
              <span className="flex-1 truncate text-base font-semibold">
                {capitaliseWords(entry.name)}
              </span>
              {!fromPolicy && (
                <>
                  <Button
                    variant="ghost"
                    size="icon"
                    data-test="change-organization"
                    aria-label={t('settings.organization.changeOrganization')}
                    onClick={() => {
                      setDialog({ mode: 'edit', slug: entry.slug });
                      // Changing starts from the organization's present token, where adding starts
                      // empty.
                      setTokenText(entry.token);
                      setTokenError(undefined);
                    }}
                  >
                    <Pencil />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    data-test="remove-organization"
                    aria-label={t('settings.organization.remove')}
                    onClick={() => setRemoveSlug(entry.slug)}
                  >
                    <Trash2 />
                  </Button>
                </>
              )}
              {several && entry.groupTree && (
                <Button
                  variant="ghost"
                  size="sm"
                  data-test="toggle-groups"
                  onClick={() =>
                    setCollapsed((current) => {
                      // A copy is needed: React compares by identity and would skip the render if
                      // the same set were altered and returned.
                      const next = new Set(current);
                      if (next.has(entry.slug)) next.delete(entry.slug);
                      else next.add(entry.slug);
                      return next;
                    })
                  }
                >
                  {isCollapsed ? <ChevronRight /> : <ChevronDown />}
                  {isCollapsed
                    ? t('settings.organization.showGroups')
                    : t('settings.organization.hideGroups')}
                </Button>
              )}
            </div>
            {!isCollapsed && entry.groupTree && (
              <GroupTreeNode node={entry.groupTree} depth={0} operations={operations} />
            )}
          </CardContent>
        </Card>
      );
    });
  }

  // The dialogs sit beside the body, not in it, so they stay mounted when the cards give way to
  // the loading card.
  return (
    <div data-test="organization-tab" className="flex flex-col gap-4">
      {body}
      {removeSlug !== undefined && (
        <RemoveOrganizationDialog
          organizationName={pendingRemoval?.name ?? removeSlug}
          removing={removing}
          onCancel={() => setRemoveSlug(undefined)}
          onRemove={() => void remove()}
        />
      )}
      {dialog && (
        <TokenDialog
          mode={dialog.mode}
          text={tokenText}
          error={tokenError}
          saving={saving}
          validating={dialog.mode === 'add' && !adding}
          onText={(text) => {
            setTokenText(text);
            // The error belonged to the previous text, so it goes with the first edit.
            setTokenError(undefined);
          }}
          onCancel={closeDialog}
          onSave={() => void save()}
        />
      )}
    </div>
  );
}
