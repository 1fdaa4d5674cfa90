/*
 * Shows the installed skills by organization, along with the running skills, an update check and
 * the channel switches. A fetch returns only the fields that changed, and a second function merges
 * them into one state object; this split lets the first load, the retry, the push event, the
 * window focus and the update check share the same code. Quiet loads leave the loading flag alone,
 * so the list stays on screen while they run. Search and grouping are derived from that state and
 * never change it. Running skills and channels are kept apart from it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Inbox, Loader2, RefreshCw, Search, Square } from 'lucide-react';
import {
  Accordion,
  BaseBadge,
  Button,
  Card,
  Checkbox,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  Input,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { i18n } from '@corvellum/locale';
import { managerBridge } from '../bridge.js';
import { safeImageSource } from '../safe-image.js';
import { t } from '../translate.js';
import {
  groupSkills,
  localisedSkill,
  searchSkills,
  updateSummary,
  type InstalledSkill,
  type OrganizationSummary,
} from './skill-groups.js';
import { useRunningSkills } from './use-running-skills.js';

/**
 * How long, in milliseconds, an update check runs before the button changes to its "almost there"
 * text. The time includes the reload of the list that follows the check.
 */
export const ALMOST_THERE_MS = 4_000;

/**
 * The keys also decide which tags get a badge at all, so a new channel needs an entry here.
 */
const TAG_CLASSES: Record<string, string> = {
  live: 'bg-success text-success-foreground',
  testing: 'bg-warning text-warning-foreground',
  development: 'bg-purple-600 text-white',
};

/** A badge with the tag in its colour; none for a tag outside the three channels. */
export function TagBadge({ tag }: { tag?: string }): ReactElement | null {
  // The lookup is case-sensitive: "live" is shown as "Live", while a tag stored as "Live" has no
  // entry and gives no badge.
  if (!tag || !TAG_CLASSES[tag]) return null;
  return (
    <BaseBadge className={`border-transparent ${TAG_CLASSES[tag]}`}>
      {tag.charAt(0).toUpperCase() + tag.slice(1)}
    </BaseBadge>
  );
}

/**
 * An unusable source gives a grey square of the same size, so the text beside it does not shift.
 * The alt text is empty because the name next to the icon already says what it is.
 */
function SkillIcon({ source, size = 24 }: { source?: string; size?: number }): ReactElement {
  const safe = safeImageSource(source);
  if (!safe) {
    return (
      <span
        className="inline-block shrink-0 rounded bg-muted"
        style={{ width: size, height: size }}
      />
    );
  }
  return <img src={safe} alt="" width={size} height={size} className="shrink-0 rounded" />;
}

/**
 * "fetching" is for an organization whose skills have not been loaded yet, "empty" for one that is
 * known to have none.
 */
export function SkillHubEmptyState({ form = 'empty' }: { form?: 'empty' | 'fetching' }) {
  return (
    <Empty>
      <EmptyHeader>
        <EmptyIcon>
          {form === 'fetching' ? <Loader2 className="animate-spin" /> : <Inbox />}
        </EmptyIcon>
        {form === 'fetching' ? (
          <EmptyTitle className="font-normal">
            {t('settings.workflowHub.fetchingSkills')}
          </EmptyTitle>
        ) : (
          <>
            <EmptyTitle>{t('settings.workflowHub.noSkillsInOrg')}</EmptyTitle>
            <EmptyDescription>
              {t('settings.workflowHub.noSkillsInOrgDescription')}
            </EmptyDescription>
          </>
        )}
      </EmptyHeader>
    </Empty>
  );
}

function SkillHubRow({
  skill,
  onChoose,
}: {
  skill: InstalledSkill;
  onChoose: (id: string) => void;
}): ReactElement {
  // Only the display is localised; the search compares the default name, so a German name on
  // screen is not what the search text is matched against.
  const { name, description } = localisedSkill(skill, i18n.language);
  return (
    <button
      type="button"
      data-test="skill-row"
      className="flex w-full cursor-pointer flex-col gap-1 border-t py-3 text-left first:border-t-0"
      onClick={() => onChoose(skill.id)}
    >
      <span className="flex min-w-0 items-center gap-2">
        {skill.iconBase64 && <SkillIcon source={skill.iconBase64} />}
        <span className="truncate font-medium">{name}</span>
        <BaseBadge variant="outline">v{String(skill.version ?? '')}</BaseBadge>
        <TagBadge tag={skill.tag} />
      </span>
      <span className="truncate text-muted-foreground">{description}</span>
    </button>
  );
}

/**
 * The state behind the list. loadedOnce turns true with the first successful answer and is not
 * reset by later errors, which separates "no skills" from "not fetched yet". While error is set,
 * the whole tab shows only the error and the retry button.
 */
interface HubState {
  skills: InstalledSkill[];
  organizations: OrganizationSummary[];
  loading: boolean;
  loadedOnce: boolean;
  error?: string;
}

/**
 * Anything but an array gives an empty list. A missing name becomes "", and a logo that is not a
 * string is dropped, so later code can rely on the types of both fields.
 */
function organizationsOf(data: unknown): OrganizationSummary[] {
  if (!Array.isArray(data)) return [];
  return data.map((entry: { name?: unknown; organizationLogoBase64?: unknown }) => ({
    name: String(entry?.name ?? ''),
    icon:
      typeof entry?.organizationLogoBase64 === 'string' ? entry.organizationLogoBase64 : undefined,
  }));
}

/** The Skill Hub: running skills, search and update check, the grouped skills, the channels. */
export function SkillHubTab({
  setActiveTemplateId,
}: {
  setActiveTemplateId: (id: string) => void;
}): ReactElement {
  const [search, setSearch] = useState('');
  const [hub, setHub] = useState<HubState>({
    skills: [],
    organizations: [],
    loading: true,
    loadedOnce: false,
  });
  const [checking, setChecking] = useState(false);
  const [almostThere, setAlmostThere] = useState(false);
  // Both boxes start unchecked and stay so unless the organization details say otherwise.
  const [channels, setChannels] = useState({ testing: false, development: false });
  const { runningSkills, stopping, stop } = useRunningSkills();

  // The list's next state, from the main side's answers.
  const fetchSkillHub = useCallback(async () => {
    let change: Partial<HubState> = { error: undefined };
    try {
      const bridge = managerBridge();
      // Both requests run at the same time. The organizations have a catch of their own, because
      // otherwise their failure would reject the pair and hide skills that did load.
      const [skills, organizations] = await Promise.all([
        bridge.getInstalledSkills(),
        bridge.getAllOrganizations().catch(() => undefined),
      ]);
      if (skills?.status !== 'success') {
        // Only the error is set here, so merging this change keeps the skills and organizations of
        // the last good load.
        change = { error: skills?.error || t('settings.workflowHub.errorOccurred') };
      } else {
        // The organizations are added only when their own request succeeded. Left out, the key
        // does not overwrite the earlier list in the merge.
        change = { skills: (skills.data ?? []) as InstalledSkill[], loadedOnce: true };
        if (organizations?.status === 'success') {
          change.organizations = organizationsOf(organizations.data);
        }
      }
    } catch (error) {
      change = {
        error: (error as Error)?.message || t('settings.workflowHub.errorOccurred'),
      };
    }
    return change;
  }, []);

  // Merges into the current state, not into a copy from an earlier render, since several loads may
  // overlap. If a quiet load finishes during the first load, its skills are stored but the loading
  // card stays until the first load ends.
  const apply = useCallback((change: Partial<HubState>, quiet: boolean) => {
    setHub((state) => ({ ...state, ...change, loading: quiet ? state.loading : false }));
  }, []);

  const loadSkillHub = useCallback(
    async (quiet = false) => {
      // The error is cleared here because a success change from fetchSkillHub has no error key and
      // the merge would leave the old one. A loud load also turns the loading card on; a quiet one
      // keeps the list visible.
      setHub((state) => ({ ...state, loading: quiet ? state.loading : true, error: undefined }));
      apply(await fetchSkillHub(), quiet);
    },
    [fetchSkillHub, apply],
  );

  // The first load needs no call to turn loading on, as the initial state already has it. Both
  // dependencies are stable callbacks, so the effect does not run again on later renders.
  useEffect(() => {
    void fetchSkillHub().then((change) => apply(change, false));
    const bridge = managerBridge();
    // Independent of the list: a failure here is only logged, and the skills are still shown.
    bridge.getOrganizationDetails().then(
      (answer) => {
        if (answer?.status === 'success') {
          setChannels({
            testing: answer.data?.channelTesting === true,
            development: answer.data?.channelDevelopment === true,
          });
        }
      },
      (error: unknown) => console.error('Failed to load organization details:', error),
    );
    // One function serves the push event and the window focus. It must be kept in a variable,
    // because removeEventListener works only with the same reference that was added.
    const quiet = () => void fetchSkillHub().then((change) => apply(change, true));
    const stopListening = bridge.onSkillsUpdated(quiet);
    window.addEventListener('focus', quiet);
    // Without this clean-up, both sources would keep starting fetches after the tab is gone, and
    // each new mount would add another pair.
    return () => {
      stopListening();
      window.removeEventListener('focus', quiet);
    };
  }, [fetchSkillHub, apply]);

  // The ref changes at once, while the checking state is visible only after the next render. It
  // stops a second click that arrives in between; the state drives the button's look.
  const checkingRef = useRef(false);
  const runSkillUpdateCheck = useCallback(async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    setAlmostThere(false);
    const timer = setTimeout(() => setAlmostThere(true), ALMOST_THERE_MS);
    try {
      const answer = await managerBridge().checkSkillUpdatesAsync();
      // Reloaded before the toast, so the list has been fetched again by the time the message
      // appears. This also happens when the check answered with an error.
      await loadSkillHub(true);
      if (answer?.status === 'error') toast.error(t('settings.toast.error'));
      else {
        // Counts of 2 added, 0 updated and 1 removed give "Skills: 2 added, 1 removed". Without a
        // count above zero there is no summary, and the "up to date" text is used.
        const summary = updateSummary(answer?.data ?? {});
        toast.success(summary ?? t('settings.toast.skillsUpToDate'));
      }
    } catch {
      toast.error(t('settings.toast.error'));
    } finally {
      // Runs on every way out, so the button cannot stay locked. A check that ends after one
      // second would otherwise still have its timer set almostThere three seconds later.
      clearTimeout(timer);
      checkingRef.current = false;
      setChecking(false);
      setAlmostThere(false);
    }
  }, [loadSkillHub]);

  // The search filters skills, not organizations: a listed organization without a match stays as
  // an empty group with a count of 0. So the list is empty only when there is no organization to
  // show and no matching skill that can be shown.
  const groups = useMemo(
    () =>
      groupSkills(
        searchSkills(hub.skills, search),
        hub.organizations,
        t('settings.workflowHub.unknownOrg'),
      ),
    [hub.skills, hub.organizations, search],
  );

  // Takes the place of the whole tab, running skills included. Retry clears the error first, which
  // switches at once to the normal view with its loading card. Hooks have to stay above this
  // return.
  if (hub.error !== undefined) {
    return (
      <div className="flex flex-col items-start gap-2">
        <p data-test="skill-hub-error" className="m-0 text-destructive">
          {hub.error}
        </p>
        <Button
          variant="link"
          className="px-0"
          disabled={hub.loading}
          onClick={() => void loadSkillHub()}
        >
          {t('settings.workflowHub.retry')}
        </Button>
      </div>
    );
  }

  // stop reports its result as a value, so a refused stop is read from outcome and not caught. The
  // button's disabled state comes from the stopping set of the same hook.
  const onStop = async (targetId: string) => {
    const outcome = await stop(targetId);
    if (outcome.ok) toast.success(t('settings.toast.skillStopped'));
    else toast.error(outcome.error || t('settings.toast.error'));
  };

  // The grouped accordion is drawn only when loading is over, so its defaultValue is built from
  // loaded group names and not from the empty initial list. A group without a usable icon gets
  // none, unlike a running skill, which gets the grey square.
  return (
    <div className="flex flex-col gap-4">
      {runningSkills.length > 0 && (
        <Card data-test="running-skills" className="p-4">
          <h2 className="m-0 mb-2 text-sm font-semibold">
            {t('settings.workflowHub.runningSkills')}
          </h2>
          <table className="w-full">
            <thead>
              <tr className="text-left text-muted-foreground">
                <th className="font-normal">{t('settings.workflowHub.runningSkillsColSkill')}</th>
                <th className="text-right font-normal">
                  {t('settings.workflowHub.runningSkillsColActions')}
                </th>
              </tr>
            </thead>
            <tbody>
              {runningSkills.map((skill) => (
                <tr key={skill.targetId}>
                  <td className="py-1">
                    <span className="flex items-center gap-2">
                      <SkillIcon source={skill.icon} />
                      {skill.name}
                    </span>
                  </td>
                  <td className="py-1 text-right">
                    <Button
                      variant="outline"
                      size="sm"
                      disabled={stopping.has(skill.targetId)}
                      onClick={() => void onStop(skill.targetId)}
                    >
                      <Square className={stopping.has(skill.targetId) ? 'animate-pulse' : ''} />
                      {t('settings.workflowHub.stopSkill')}
                    </Button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </Card>
      )}
      <div className="flex items-center gap-3">
        <div className="relative flex-1">
          <Search className="absolute top-2.5 left-2.5 size-4 text-muted-foreground" />
          <Input
            className="pl-8"
            value={search}
            placeholder={t('settings.workflowHub.searchInputPlaceholder')}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <Button variant="link" disabled={checking} onClick={() => void runSkillUpdateCheck()}>
          <RefreshCw className={checking ? 'animate-spin' : ''} />
          {checking
            ? almostThere
              ? t('settings.workflowHub.almostThere')
              : t('settings.workflowHub.checking')
            : t('settings.workflowHub.checkForSkillUpdates')}
        </Button>
      </div>
      {hub.loading ? (
        <Card className="flex items-center gap-2 p-4">
          <Loader2 className="size-4 animate-spin" />
          {t('settings.workflowHub.loadingSkills')}
        </Card>
      ) : groups.length === 0 ? (
        <Card>
          <SkillHubEmptyState />
        </Card>
      ) : (
        <Accordion
          variant="card"
          multiple
          defaultValue={groups.map((group) => group.name)}
          items={groups.map((group) => ({
            value: group.name,
            label: `${group.name} (${group.skills.length})`,
            icon: safeImageSource(group.icon) ? (
              <SkillIcon source={group.icon} size={16} />
            ) : undefined,
            content:
              group.skills.length === 0 ? (
                <SkillHubEmptyState form={hub.loadedOnce ? 'empty' : 'fetching'} />
              ) : (
                group.skills.map((skill) => (
                  <SkillHubRow key={skill.id} skill={skill} onChoose={setActiveTemplateId} />
                ))
              ),
          }))}
        />
      )}
      <Accordion
        variant="card"
        items={[
          {
            value: 'channels',
            label: t('settings.workflowHub.skillChannels'),
            content: (
              <div className="flex flex-col gap-3">
                <p className="m-0 text-muted-foreground">
                  {t('settings.workflowHub.skillChannelsDescription')}
                </p>
                {(
                  [
                    ['live', 'channelLive', true, true, undefined],
                    [
                      'testing',
                      'channelTesting',
                      channels.testing,
                      false,
                      (on: boolean) => managerBridge().toggleTestingChannel(on),
                    ],
                    [
                      'development',
                      'channelDevelopment',
                      channels.development,
                      false,
                      (on: boolean) => managerBridge().toggleDevelopmentChannel(on),
                    ],
                  ] as const
                ).map(([tag, key, checked, disabled, send]) => (
                  <label
                    key={tag}
                    className="flex items-start gap-2"
                    htmlFor={`skill-channel-${tag}`}
                  >
                    <Checkbox
                      id={`skill-channel-${tag}`}
                      checked={checked}
                      disabled={disabled}
                      onCheckedChange={(value: boolean | 'indeterminate') => {
                        // The live channel has no send function: its box is fixed as checked and
                        // disabled. The other two pass the bridge call that belongs to their tag.
                        if (!send) return;
                        // The checkbox may also report "indeterminate", which counts as off.
                        const on = value === true;
                        // The tag doubles as the key in the channels state, so the tags in the
                        // list above must match its field names. The box changes at once, without
                        // waiting for the bridge.
                        setChannels((state) => ({ ...state, [tag]: on }));
                        send(on);
                      }}
                    />
                    <span className="flex flex-col">
                      <span className="flex items-center gap-2">
                        {t(`settings.workflowHub.${key}`)}
                        <TagBadge tag={tag} />
                      </span>
                      <span className="line-clamp-2 text-muted-foreground">
                        {t(`settings.workflowHub.${key}Description`)}
                      </span>
                    </span>
                  </label>
                ))}
              </div>
            ),
          },
        ]}
      />
    </div>
  );
}
