/*
 * Loads the plugin list, keeps it in state and turns what rows and details ask for into bridge
 * requests. Loading, import and plugin actions run through a shared pattern: set a marker, await
 * the answer, toast the result, clear the marker. Successful changes read the list again instead
 * of patching it, so the rows follow what the bridge reports. A mutable life object, shared by the
 * loader and the mount effect, stops retries and late results once the tab has gone.
 */
import { useCallback, useEffect, useRef, useState, type RefObject, type ReactElement } from 'react';
import { Inbox, Loader2, RefreshCw, Search } from 'lucide-react';
import {
  Button,
  Card,
  CardContent,
  ConfirmDialog,
  Empty,
  EmptyDescription,
  EmptyHeader,
  EmptyIcon,
  EmptyTitle,
  Input,
} from '@corvellum/launcher-ui';
import { toast } from '@corvellum/launcher-ui/toaster';
import type { TranslationKey } from '@corvellum/locale';
import { managerBridge, type PluginAnswer } from '../bridge.js';
import type { PluginImportSource } from '../header-actions.js';
import { t } from '../translate.js';
import {
  PluginDetails,
  PluginRow,
  type PluginActionKind,
  type PluginActions,
} from './plugin-row.js';
import { pluginsOf, searchPlugins, type PluginRecord } from './plugin-records.js';

/**
 * Counts the tries after the first one, so a bridge that keeps throwing is called four times, with
 * about three seconds of waiting in between.
 */
export const LOAD_RETRIES = 3;
export const LOAD_RETRY_MS = 1_000;

export type ImportMode = PluginImportSource;

export interface PluginsTabProps {
  /**
   * Belongs to the dependencies of the mount effect, so passing a new function on each render
   * would subscribe and load again each time.
   */
  onDevModeChange?: (on: boolean) => void;
  /** The tab keeps its import operation here for the shell's "Import plugin" menu. */
  onImportRef?: RefObject<(mode: ImportMode) => void>;
}

/**
 * Taken from setTimeout itself because the handle is a number in browsers and an object in Node
 * typings.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * The plugin list, or the error to show; a thrown failure is tried again while retries remain,
 * 1,000 ms apart. Nothing when the tab went meanwhile.
 */
async function fetchPlugins(
  lifeRef: RefObject<{ mounted: boolean; retry?: Timer }>,
  retries = LOAD_RETRIES,
): Promise<PluginRecord[] | { error: string } | undefined> {
  // The ref keeps one object for the tab's whole life, so changes to its fields by the effect are
  // visible here after each await.
  const life = lifeRef.current;
  for (let left = retries; ; left--) {
    try {
      const answer = await managerBridge().getAllPlugins();
      if (!life.mounted) return undefined;
      // An answer that reports failure, or whose plugins value is no array, ends the loop at once
      // with an error. Only a thrown failure leads to another try.
      const list = answer?.success === true ? pluginsOf(answer.plugins) : undefined;
      return list ?? { error: answer?.error || t('pluginManager.failedToLoadPlugins') };
    } catch (error) {
      if (!life.mounted) return undefined;
      // With three retries, left runs 3, 2, 1, 0, and the failure at 0 is the one reported.
      if (left === 0) return { error: messageOf(error) };
    }
    await new Promise<void>((resolve) => {
      // Stored so that the cleanup can cancel the wait. The promise then never settles and the
      // loop does not continue.
      life.retry = setTimeout(resolve, LOAD_RETRY_MS);
    });
    if (!life.mounted) return undefined;
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The Manage Plugins tab: the list with its search, each plugin's actions and its details. */
export function PluginsTab({ onDevModeChange, onImportRef }: PluginsTabProps): ReactElement {
  const [plugins, setPlugins] = useState<PluginRecord[]>([]);
  // Starts true so that the first render shows the loading card and not the empty list.
  const [loading, setLoading] = useState(true);
  // The identifier of the plugin whose request started last, or undefined when none is marked.
  const [busy, setBusy] = useState<string>();
  const [search, setSearch] = useState('');
  const [pending, setPending] = useState<PluginRecord>();
  // Holds the identifier and not the record, so the details page draws the newest record after
  // each reload.
  const [detailsId, setDetailsId] = useState<string>();
  // Whether the tab is still shown, and the retry wait to cancel when it goes.
  const lifeRef = useRef<{ mounted: boolean; retry?: Timer }>({ mounted: true });

  const apply = useCallback((read: PluginRecord[] | { error: string } | undefined) => {
    // An error leaves the previous list in place and only raises a toast. An undefined read means
    // that the tab has gone, so it does neither.
    if (Array.isArray(read)) setPlugins(read);
    else if (read) toast.error(read.error);
    setLoading(false);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    apply(await fetchPlugins(lifeRef));
  }, [apply]);

  useEffect(() => {
    const life = lifeRef.current;
    // Set again here because the cleanup clears it and the effect can run more than once on the
    // same ref, for example when a dependency changes. Without this, the later loads would discard
    // their results.
    life.mounted = true;
    const bridge = managerBridge();
    void fetchPlugins(lifeRef).then(apply);
    // A failure here is only logged, since the list works without knowing the development mode. A
    // missing value is reported as off.
    bridge.getDeveloperToolsState().then(
      (answer) => {
        if (life.mounted) onDevModeChange?.(answer?.data?.isDevelopmentMode === true);
      },
      (error: unknown) => console.error('Failed to load developer tools state:', error),
    );
    // Changes to a development plugin reload the list without a request from this tab. The
    // returned function ends the subscription in the cleanup.
    const stop = bridge.onDevPluginChanged(() => void load());
    return () => {
      life.mounted = false;
      clearTimeout(life.retry);
      stop();
    };
  }, [apply, load, onDevModeChange]);

  /** Runs one request for a plugin with its busy marker, toasting the outcome. */
  const act = useCallback(
    async (
      identifier: string,
      request: () => Promise<PluginAnswer>,
      fallback: TranslationKey<'popups'>,
      success?: TranslationKey<'popups'>,
    ) => {
      setBusy(identifier);
      try {
        const answer = await request();
        if (answer?.success === true) {
          // Without a success text there is neither a toast nor a reload, which is how launching
          // passes silently. With one, the reload is awaited, so the plugin stays busy until its
          // row has been read again.
          if (success) {
            toast.success(t(success));
            await load();
          }
        } else {
          toast.error(answer?.error || t(fallback));
        }
      } catch (error) {
        toast.error(messageOf(error));
      } finally {
        // After the tab has gone this is a no-op.
        setBusy((current) => (current === identifier ? undefined : current));
      }
    },
    [load],
  );

  // The answer to a refresh carries the list itself, so no second load is needed. On failure the
  // old list stays on screen.
  const refresh = async () => {
    setLoading(true);
    try {
      const answer = await managerBridge().refreshPlugins();
      const list = answer?.success === true ? pluginsOf(answer.plugins) : undefined;
      if (list) {
        setPlugins(list);
        toast.success(t('settings.toast.pluginsRefreshed'));
      } else {
        toast.error(answer?.error || t('pluginManager.failedToRefreshPlugins'));
      }
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setLoading(false);
    }
  };

  const importPlugin = async (mode: ImportMode) => {
    setLoading(true);
    try {
      const answer = await managerBridge().loadDevPlugin(undefined, mode);
      // Closing the picker is no failure, so nothing is toasted. The finally block still clears
      // the loading state on this early return.
      if (answer?.cancelled === true) return;
      if (answer?.success === true) {
        toast.success(t('pluginManager.devPluginLoaded', { $name: answer.plugin?.name ?? '' }));
        await load();
      } else {
        toast.error(answer?.error || t('pluginManager.failedToLoadDevPlugin'));
      }
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      setLoading(false);
    }
  };
  // Runs after every render, having no dependency list, because importPlugin is created anew each
  // time and the ref should hold the latest one.
  useEffect(() => {
    if (onImportRef) onImportRef.current = (mode) => void importPlugin(mode);
  });

  const onAction = useCallback(
    (kind: PluginActionKind, plugin: PluginRecord) => {
      const bridge = managerBridge();
      const id = plugin.identifier;
      // Opening and uninstalling only change state here. The uninstall request itself waits for
      // the confirmation dialog.
      if (kind === 'open') setDetailsId(id);
      else if (kind === 'uninstall') setPending(plugin);
      else if (kind === 'install') {
        void act(
          id,
          () => bridge.installPlugin(id),
          'pluginManager.failedToInstallPlugin',
          'settings.toast.pluginInstalled',
        );
      } else if (kind === 'launch') {
        void act(
          id,
          () => bridge.launchPlugin(id, 'manager'),
          'pluginManager.failedToLaunchPlugin',
        );
      } else if (kind === 'reload') {
        void act(
          id,
          () => bridge.reloadDevPlugin(id),
          'pluginManager.failedToReloadDevPlugin',
          'pluginManager.devPluginReloaded',
        );
      } else {
        // Handles "unload" as the only kind left. A new kind added to PluginActionKind would land
        // here too unless it gets its own branch above.
        void act(
          id,
          () => bridge.unloadDevPlugin(id),
          'pluginManager.failedToUnloadDevPlugin',
          'pluginManager.devPluginUnloaded',
        );
      }
    },
    [act],
  );
  const actionsFor = (plugin: PluginRecord): PluginActions => ({
    busy: busy === plugin.identifier,
    onAction,
  });
  const uninstall = (id: string) =>
    void act(
      id,
      () => managerBridge().uninstallPlugin(id),
      'pluginManager.failedToUninstallPlugin',
      'pluginManager.pluginSuccessfullyUninstalled',
    );

  const confirm = pending && (
    <ConfirmDialog
      width={384}
      title={t('pluginManager.uninstallConfirmTitle')}
      onClose={() => setPending(undefined)}
      cancel={{ label: t('pluginManager.cancel'), onClick: () => setPending(undefined) }}
      action={{
        label: t('pluginManager.uninstall'),
        // Closes the dialog first, then sends the request. The handler still sees the record from
        // its own render, so clearing the state does not lose the identifier.
        onClick: () => {
          setPending(undefined);
          uninstall(pending.identifier);
        },
      }}
    >
      {t('pluginManager.uninstallConfirmDescription')}
    </ConfirmDialog>
  );

  // Only an empty list gives way to the loading card, so a reload keeps the rows, the search field
  // and the details on screen.
  if (loading && plugins.length === 0) {
    return (
      <Card data-test="plugins-loading">
        <CardContent className="flex items-center gap-2 pt-6">
          <Loader2 className="size-4 animate-spin" />
          {t('pluginManager.loading_plugins')}
        </CardContent>
      </Card>
    );
  }

  // Looked up in the current list on each render. If a reload no longer holds the plugin, nothing
  // is found and the list is drawn instead.
  const shown = detailsId ? plugins.find((plugin) => plugin.identifier === detailsId) : undefined;
  if (shown) {
    return (
      <>
        <PluginDetails
          plugin={shown}
          actions={actionsFor(shown)}
          onBack={() => setDetailsId(undefined)}
        />
        {confirm}
      </>
    );
  }

  const listed = searchPlugins(plugins, search);
  return (
    <div data-test="plugins-tab" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <div className="relative flex-1">
          <Search className="absolute top-1/2 left-2 size-4 -translate-y-1/2 text-muted-foreground" />
          <Input
            className="pl-8"
            placeholder={t('pluginManager.searchPlaceholder')}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        <Button variant="link" disabled={loading} onClick={() => void refresh()}>
          <RefreshCw className={loading ? 'animate-spin' : undefined} />
          {loading ? t('pluginManager.refreshing') : t('pluginManager.refresh')}
        </Button>
      </div>
      {listed.length === 0 ? (
        <Empty data-test="plugins-empty">
          <EmptyHeader>
            <EmptyIcon>
              <Inbox />
            </EmptyIcon>
            <EmptyTitle>{t('pluginManager.noPluginsTitle')}</EmptyTitle>
            <EmptyDescription>{t('pluginManager.noPluginsDescription')}</EmptyDescription>
          </EmptyHeader>
        </Empty>
      ) : (
        listed.map((plugin) => (
          <PluginRow key={plugin.identifier} plugin={plugin} actions={actionsFor(plugin)} />
        ))
      )}
      {confirm}
    </div>
  );
}
