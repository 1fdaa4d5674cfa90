/*
 * Shows the development-mode switch and the debug, extension and plugin tools behind it, each
 * acting through the manager bridge. What the tab shows comes from a state record read over the
 * bridge: a toggle sends its request and then reads that record again, at once where the request
 * can be awaited and after a delay where it returns nothing. Skill consoles and the plugin restore
 * setting are loaded and kept apart from that record. A mounted flag and a set of pending timers
 * keep late answers from touching a tab that has gone.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Bug,
  Code,
  FolderOpen,
  Loader2,
  Plug,
  Puzzle,
  RefreshCw,
  RotateCcw,
  Settings2,
  Terminal,
} from 'lucide-react';
import {
  Accordion,
  Button,
  Card,
  CardContent,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  Modal,
  Switch,
  ToggleField,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import { managerBridge } from '../bridge.js';
import { updateSummary } from '../skill-hub/skill-groups.js';
import { t } from '../translate.js';

/**
 * toggleDevelopmentMode returns nothing to wait for, so the tab learns the outcome by reading the
 * state again after this many milliseconds.
 */
export const DEVELOPMENT_MODE_REREAD_MS = 1_000;
/**
 * The same kind of delay for toggleAutostartSkillConsoles, which also returns nothing.
 */
export const AUTOSTART_REREAD_MS = 500;

/**
 * These must equal the `value` of the entries in `sections` below, since the accordion matches its
 * open list against them. A section missing here would not open by itself with the others.
 */
export const SECTION_IDS = [
  'skill-debug',
  'assistant-debug',
  'extension-settings',
  'plugin-settings',
] as const;

/**
 * The record comes from the bridge unchecked, so each flag may be absent. The code compares with
 * === true or === false instead of relying on truthiness.
 */
interface DeveloperToolsState {
  isDevelopmentMode?: boolean;
  /**
   * Only an explicit false locks the switch and shows the policy note; an absent value leaves the
   * switch usable.
   */
  allowDevelopmentMode?: boolean;
  isAutoStartMode?: boolean;
  abortSkillOnUpdate?: boolean;
  isConsoleAvailable?: boolean;
}

interface SkillConsole {
  skillId: string;
  port?: number;
}

/**
 * Reduces untyped data to usable entries: a value that is not an array gives an empty list, and [{
 * skillId: 'a' }, null, { port: 1 }] keeps just the first entry. The optional chaining is what
 * lets a null entry be skipped instead of throwing.
 */
function consolesOf(value: unknown): SkillConsole[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SkillConsole => typeof (entry as SkillConsole)?.skillId === 'string',
  );
}

function Row({
  icon,
  title,
  description,
  children,
}: {
  icon: ReactNode;
  title: string;
  description?: string;
  children?: ReactNode;
}): ReactElement {
  return (
    <Item size="sm" className="px-0">
      <ItemMedia variant="icon">{icon}</ItemMedia>
      <ItemContent>
        <ItemTitle>{title}</ItemTitle>
        {description && <ItemDescription>{description}</ItemDescription>}
      </ItemContent>
      <ItemActions>{children}</ItemActions>
    </Item>
  );
}

function RowButton({
  value,
  onClick,
  disabled,
  variant = 'outline',
  children,
}: {
  /**
   * Ends up in data-value and need not be unique: the buttons made by openFolder share
   * 'open-folder'.
   */
  value: string;
  onClick: () => void;
  disabled?: boolean;
  variant?: 'outline' | 'default';
  children: ReactNode;
}): ReactElement {
  return (
    <Button variant={variant} size="sm" data-value={value} disabled={disabled} onClick={onClick}>
      {children}
    </Button>
  );
}

/**
 * Turns a rejected request or an unsuccessful answer into undefined instead of rejecting, so
 * callers can chain applyState without a catch of their own.
 */
async function fetchState(): Promise<DeveloperToolsState | undefined> {
  try {
    const answer = await managerBridge().getDeveloperToolsState();
    if (answer?.status === 'success' && answer.data) return answer.data as DeveloperToolsState;
  } catch (error) {
    console.error('Failed to load developer tools state:', error);
  }
  return undefined;
}

/**
 * Starts a request and drops its rejection, which would otherwise surface as an unhandled one. It
 * suits the extension actions, whose answers the tab does not use.
 */
const quietly = (request: () => Promise<unknown>) => {
  void request().catch(() => undefined);
};

/** The Developer Tools tab: the development-mode switch and, while it is on, four sections. */
export function DeveloperToolsTab(): ReactElement {
  // Undefined until a read succeeds, and the loading line stays for as long as it is.
  const [state, setState] = useState<DeveloperToolsState>();
  const [loading, setLoading] = useState(true);
  const [openSections, setOpenSections] = useState<string[]>([]);
  const [consoles, setConsoles] = useState<SkillConsole[]>([]);
  const [pluginRestore, setPluginRestore] = useState(false);
  const [updating, setUpdating] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetting, setResetting] = useState(false);
  // A re-read or answer that arrives after the tab has gone changes nothing.
  const mounted = useRef(true);
  // Re-reads still waiting to run. They are collected here so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Holds a read state; a state read with development mode on opens every section.
  const applyState = useCallback((read: DeveloperToolsState | undefined) => {
    if (!mounted.current) return;
    // A failed re-read keeps the last good state on screen instead of blanking the tab.
    if (read) {
      setState(read);
      // This applies to re-reads too, so a section the user has folded opens again after, for
      // example, the autostart switch is used.
      if (read.isDevelopmentMode === true) setOpenSections([...SECTION_IDS]);
    }
    setLoading(false);
  }, []);
  const loadState = useCallback(() => fetchState().then(applyState), [applyState]);

  // Each call adds its own timer and cancels none, so two quick toggles lead to two reads, the
  // later one showing the later outcome if the answers come in order.
  const reloadLater = useCallback(
    (ms: number) => {
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which therefore holds only those still pending.
        timers.current.delete(timer);
        void loadState();
      }, ms);
      timers.current.add(timer);
    },
    [loadState],
  );

  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // this effect a second time on the same ref; without this line the flag would stay false and
    // applyState would ignore its reads.
    mounted.current = true;
    // The ref's Set is never replaced, so the cleanup sees timers added long after this line ran.
    const pending = timers.current;
    const bridge = managerBridge();
    void fetchState().then(applyState);
    bridge.getSkillConsoles().then(
      (answer) => {
        if (mounted.current && answer?.status === 'success') setConsoles(consolesOf(answer.data));
      },
      (error: unknown) => console.error('Failed to load skill consoles:', error),
    );
    // Each notice carries a whole list that replaces the one shown; it is not merged with it.
    const stop = bridge.onSkillConsolesChanged((list) => {
      if (mounted.current) setConsoles(consolesOf(list));
    });
    bridge.getDevPluginRestore().then(
      (answer) => {
        // Anything but an explicit true, including an absent field, shows the setting as off.
        if (mounted.current) setPluginRestore(answer?.enabled === true);
      },
      (error: unknown) => console.error('Failed to load the plugin restore setting:', error),
    );
    // Timers and the subscription can be cancelled, but bridge requests already under way cannot;
    // clearing the flag makes their answers harmless to this component.
    return () => {
      mounted.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      stop();
    };
  }, [applyState]);

  const bridge = managerBridge();

  // The button is disabled while `updating` is true, which keeps a second check from starting.
  // Toasts are shown even if the tab has gone, since the shell owns the Toaster; only the state
  // change needs the mounted check.
  const updateSkills = async () => {
    setUpdating(true);
    try {
      const answer = await bridge.checkSkillUpdatesAsync();
      // A missing answer counts as a failure. On success, absent counts become an empty record,
      // and a summary of null or undefined falls back to the up-to-date text.
      if (answer?.status !== 'success') toast.error(t('settings.toast.error'));
      else toast.success(updateSummary(answer.data ?? {}) ?? t('settings.toast.skillsUpToDate'));
    } catch {
      toast.error(t('settings.toast.error'));
    } finally {
      if (mounted.current) setUpdating(false);
    }
  };

  // Success returns early and leaves `resetting` true, which keeps both dialog buttons disabled.
  // The closing steps stand after the try block and not in a finally, because a finally would run
  // on success as well and close the dialog.
  const reset = async () => {
    setResetting(true);
    try {
      const answer = await bridge.resetConfigToDefaults();
      // On success the dialog stays in its resetting form until the restart.
      if (answer?.status === 'success') return;
      toast.error(t('settings.toast.error'));
    } catch (error) {
      console.error('Failed to reset configuration:', error);
      toast.error(t('settings.toast.error'));
    }
    // Reached only after a failure; the toast has already told the user, so the dialog just closes
    // and can be opened again.
    if (!mounted.current) return;
    setResetting(false);
    setResetOpen(false);
  };

  // Moves the switch at once, then lets the answer decide. Turning it on and getting { success:
  // false, error: 'x' } sets it back to off, as `enabled` is not true, and shows 'x'.
  const changePluginRestore = async (enabled: boolean) => {
    setPluginRestore(enabled);
    try {
      const answer = await bridge.setDevPluginRestore(enabled);
      if (!mounted.current) return;
      setPluginRestore(answer?.enabled === true);
      if (answer?.success === false) {
        toast.error(answer.error || t('pluginManager.failedToSetRestore'));
      }
    } catch (error) {
      if (!mounted.current) return;
      // A rejected request brings no stored value to show, so the switch returns to the opposite
      // of what was asked.
      setPluginRestore(!enabled);
      toast.error(error instanceof Error ? error.message : String(error));
    }
  };

  // This early return must stay below all the hooks, since React needs the same hooks to run on
  // each render. Past it, `state` is known to be set.
  if (loading || !state) {
    return <p data-test="developer-tools-loading">{t('settings.developerTools.loading')}</p>;
  }

  // Takes a plain callback, so it serves both the bridge calls that return nothing and the
  // extension folder request, which goes through quietly.
  const openFolder = (action: () => void) => (
    <RowButton value="open-folder" onClick={action}>
      <FolderOpen />
      {t('settings.developerTools.openFolder')}
    </RowButton>
  );

  // Rebuilt on each render so that contents follow the current state and language, though the
  // accordion that shows them is drawn only in development mode.
  const sections = [
    {
      value: 'skill-debug',
      icon: <Bug />,
      label: t('settings.developerTools.skillDebugToolkit'),
      content: (
        <div className="flex flex-col gap-2">
          <ToggleField
            data-test="autostart-consoles"
            label={t('settings.developerTools.autostartSkillConsoles')}
            description={t('settings.developerTools.autostartSkillConsolesDesc')}
            checked={state.isAutoStartMode === true}
            onChange={(change) => {
              // The toggle's checked value comes from `state`, so the re-read 500 ms later is what
              // brings the stored setting back to it.
              bridge.toggleAutostartSkillConsoles(change.target.checked);
              reloadLater(AUTOSTART_REREAD_MS);
            }}
          />
          <ToggleField
            data-test="abort-on-update"
            label={t('settings.developerTools.abortSkillOnUpdate')}
            description={t('settings.developerTools.abortSkillOnUpdateDesc')}
            checked={state.abortSkillOnUpdate === true}
            onChange={async (change) => {
              // This request can be awaited, so the re-read follows its answer directly instead of
              // waiting on a timer. Catching the rejection lets a failed request reach that
              // re-read too.
              try {
                await bridge.toggleAbortSkillOnUpdate(change.target.checked);
              } catch {
                // The re-read shows what was stored.
              }
              if (mounted.current) await loadState();
            }}
          />
          {consoles.length > 0 && (
            <div data-test="skill-consoles" className="mt-2 rounded-md border p-3">
              <p className="m-0 mb-2 font-medium">{t('settings.developerTools.skillConsoles')}</p>
              {consoles.map((entry) => (
                <div key={entry.skillId} className="flex items-center justify-between gap-2 py-1">
                  <span className="min-w-0 truncate" title={entry.skillId}>
                    {entry.skillId}
                  </span>
                  <RowButton
                    value="open-console"
                    onClick={() =>
                      void bridge
                        .openSkillConsole(entry.skillId)
                        .catch((error: unknown) =>
                          console.error('Failed to open the skill console:', error),
                        )
                    }
                  >
                    <Terminal />
                    {t('settings.developerTools.openConsole')}
                  </RowButton>
                </div>
              ))}
            </div>
          )}
          <Row icon={<Code />} title={t('settings.developerTools.skillsLocalDirectory')}>
            <RowButton
              value="update-skills"
              disabled={updating}
              onClick={() => void updateSkills()}
            >
              {updating ? <Loader2 className="animate-spin" /> : <RefreshCw />}
              {updating
                ? t('settings.developerTools.updatingSkills')
                : t('settings.developerTools.updateSkills')}
            </RowButton>
            {openFolder(() => bridge.openSkillDirectory())}
          </Row>
          <Row icon={<FolderOpen />} title={t('settings.developerTools.skillsLogDirectory')}>
            {openFolder(() => bridge.openSkillLogsDirectory())}
          </Row>
        </div>
      ),
    },
    {
      value: 'assistant-debug',
      icon: <Settings2 />,
      label: t('settings.developerTools.assistantDebugToolkit'),
      content: (
        <div className="flex flex-col gap-2">
          <Row icon={<FolderOpen />} title={t('settings.developerTools.assistantLogDirectory')}>
            {openFolder(() => bridge.openAssistantLogsDirectory())}
          </Row>
          <Row icon={<FolderOpen />} title={t('settings.developerTools.configDirectory')}>
            {openFolder(() => bridge.openAssistantConfigDirectory())}
          </Row>
          <Row icon={<Terminal />} title={t('settings.developerTools.assistantConsole')}>
            <RowButton
              value="open-console"
              disabled={state.isConsoleAvailable !== true}
              onClick={() => bridge.openAssistantConsole()}
            >
              {t('settings.developerTools.openAssistantConsole')}
            </RowButton>
          </Row>
          <Row
            icon={<RotateCcw />}
            title={t('settings.developerTools.resetConfig')}
            description={t('settings.developerTools.resetConfigDesc')}
          >
            <RowButton value="reset-config" onClick={() => setResetOpen(true)}>
              {t('settings.developerTools.resetConfigButton')}
            </RowButton>
          </Row>
        </div>
      ),
    },
    {
      value: 'extension-settings',
      icon: <Plug />,
      label: t('settings.developerTools.extensionSettings'),
      content: (
        <div className="flex flex-col gap-2">
          <Row icon={<FolderOpen />} title={t('settings.developerTools.extensionFolder')}>
            {openFolder(() => quietly(() => bridge.openExtensionFolder()))}
          </Row>
          <Row icon={<RefreshCw />} title={t('settings.developerTools.updateManifest')}>
            <RowButton
              value="update-manifest"
              onClick={() => quietly(() => bridge.updateExtensionManifest())}
            >
              {t('settings.developerTools.updateManifest')}
            </RowButton>
          </Row>
          <Row icon={<Plug />} title={t('settings.developerTools.installExtension')}>
            <RowButton
              value="install-extension"
              variant="default"
              onClick={() => quietly(() => bridge.installExtension())}
            >
              {t('settings.developerTools.installExtension')}
            </RowButton>
          </Row>
          <Row icon={<Plug />} title={t('settings.developerTools.removeExtension')}>
            <RowButton
              value="remove-extension"
              variant="default"
              onClick={() => quietly(() => bridge.removeExtension())}
            >
              {t('settings.developerTools.removeExtension')}
            </RowButton>
          </Row>
        </div>
      ),
    },
    {
      value: 'plugin-settings',
      icon: <Puzzle />,
      label: t('settings.developerTools.pluginSettings'),
      content: (
        <ToggleField
          data-test="plugin-restore"
          label={t('settings.developerTools.autoReloadDevPlugins')}
          description={t('settings.developerTools.autoReloadDevPluginsDesc')}
          checked={pluginRestore}
          onChange={(change) => void changePluginRestore(change.target.checked)}
        />
      ),
    },
  ];

  const title = t('settings.developerTools.developmentModeTitle');
  // The accordion depends on the state last read, not on the click, and the reset dialog stands
  // beside it at the root, so folding a section does not take the dialog away.
  return (
    <div data-test="developer-tools-tab" className="flex flex-col gap-4">
      <Card>
        <CardContent className="pt-6">
          <Row
            icon={<Code />}
            title={title}
            description={t('settings.developerTools.developmentModeDescription')}
          >
            <Switch
              aria-label={title}
              checked={state.isDevelopmentMode === true}
              disabled={state.allowDevelopmentMode === false}
              onCheckedChange={(value) => {
                // The request goes out first, and the re-read 1,000 ms later updates the switch
                // and shows or hides the accordion. If the request did not take effect, that read
                // simply shows the old value again.
                bridge.toggleDevelopmentMode(value);
                if (value) setOpenSections([...SECTION_IDS]);
                reloadLater(DEVELOPMENT_MODE_REREAD_MS);
              }}
            />
          </Row>
          {state.allowDevelopmentMode === false && (
            <p data-test="policy-note" className="m-0 text-xs text-muted-foreground">
              {t('manageOrganizationToken.controlledByRegistry')}
            </p>
          )}
        </CardContent>
      </Card>
      {state.isDevelopmentMode === true && (
        <Accordion
          multiple
          variant="card"
          items={sections}
          value={openSections}
          onValueChange={setOpenSections}
        />
      )}
      {resetOpen && (
        <Modal
          width={420}
          height="auto"
          draggable={false}
          title={t('settings.developerTools.resetConfig')}
        >
          <div data-test="reset-dialog" className="flex flex-col gap-2 p-6">
            <p className="m-0">{t('settings.developerTools.resetConfigModalMessage')}</p>
            <p className="m-0">{t('settings.developerTools.resetConfigModalRestart')}</p>
            <div className="mt-4 flex justify-end gap-2">
              <Button
                variant="secondary"
                data-value="cancel"
                disabled={resetting}
                onClick={() => setResetOpen(false)}
              >
                {t('settings.developerTools.resetConfigModalCancel')}
              </Button>
              <Button data-value="reset" disabled={resetting} onClick={() => void reset()}>
                {resetting
                  ? t('settings.developerTools.resetConfigInProgress')
                  : t('settings.developerTools.resetConfigModalConfirm')}
              </Button>
            </div>
          </div>
        </Modal>
      )}
    </div>
  );
}
