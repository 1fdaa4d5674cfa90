/*
 * Draws a plugin as a list row and as a details page, both built from the same chips and buttons.
 * What appears depends on the record's flags: development plugins get reload and unload, others
 * get install or uninstall, and a launch button shows only where the record asks for one. Nothing
 * here calls the service. Each press goes up through onAction with its kind and the plugin, and
 * the busy flag coming down disables the buttons that start a request.
 */
import type { ReactElement } from 'react';
import {
  ArrowLeft,
  Download,
  Keyboard,
  Play,
  Puzzle,
  RefreshCw,
  Trash2,
  Unplug,
} from 'lucide-react';
import {
  BaseBadge,
  Button,
  Card,
  CardContent,
  Item,
  ItemActions,
  ItemContent,
  ItemDescription,
  ItemMedia,
  ItemTitle,
  cn,
} from '@corvellum/launcher-ui';
import { t } from '../translate.js';
import { isLocked, managerButtonClasses, type PluginRecord } from './plugin-records.js';

/** What a row or the details can ask the tab to do for a plugin. */
export type PluginActionKind = 'install' | 'uninstall' | 'launch' | 'reload' | 'unload' | 'open';

/**
 * Passed down whole to a row or the details, which then bind the plugin and the kind themselves.
 */
export interface PluginActions {
  /**
   * Concerns the one plugin being drawn, so a request for one row leaves the buttons of the others
   * usable.
   */
  busy: boolean;
  /**
   * Returns nothing, so the outcome comes back only as new props: a changed busy flag or a changed
   * record.
   */
  onAction: (kind: PluginActionKind, plugin: PluginRecord) => void;
}

/**
 * The label and the classes come from the plugin's own record. The classes pass through
 * managerButtonClasses first, which drops names outside its pattern: "big a.b hover:x" becomes
 * "big hover:x". An empty label falls back to the standard launch text.
 */
function LaunchButton({
  plugin,
  busy,
  onLaunch,
}: {
  plugin: PluginRecord;
  busy: boolean;
  onLaunch: () => void;
}): ReactElement | null {
  // Strictly true is required, so a record without the flag gets no launch button.
  if (plugin.hasManagerButton !== true) return null;
  return (
    <Button
      size="sm"
      data-test="launch-plugin"
      className={cn('min-w-[86px]', managerButtonClasses(plugin.managerButton?.className))}
      disabled={busy}
      onClick={onLaunch}
    >
      <Play />
      {plugin.managerButton?.label || t('pluginManager.launch')}
    </Button>
  );
}

/**
 * Draws a compact icon for the row, or an outlined button with text when withLabel is set, as the
 * details do. The title and the aria-label carry the same text because the icon alone has no
 * readable name.
 */
function TrashButton({
  plugin,
  busy,
  onUninstall,
  withLabel = false,
}: {
  plugin: PluginRecord;
  busy: boolean;
  onUninstall: () => void;
  withLabel?: boolean;
}): ReactElement {
  // A plugin is locked unless userInstalled is exactly true, so an installed record that lacks the
  // flag cannot be removed here. The button stays visible but faded, and its title says that it is
  // locked.
  const locked = isLocked(plugin);
  return (
    <Button
      variant={withLabel ? 'outline' : 'ghost'}
      size={withLabel ? 'sm' : 'icon'}
      data-test="uninstall-plugin"
      title={locked ? t('pluginManager.locked') : t('pluginManager.uninstall')}
      aria-label={locked ? t('pluginManager.locked') : t('pluginManager.uninstall')}
      className={cn(locked && 'opacity-50')}
      disabled={busy || locked}
      onClick={onUninstall}
    >
      <Trash2 />
      {withLabel && t('pluginManager.uninstall')}
    </Button>
  );
}

/**
 * The busy flag both disables the button and switches its text, so the same press cannot be
 * repeated while the request runs.
 */
function InstallButton({ busy, onInstall }: { busy: boolean; onInstall: () => void }) {
  return (
    <Button size="sm" data-test="install-plugin" disabled={busy} onClick={onInstall}>
      <Download />
      {busy ? t('pluginManager.installing') : t('pluginManager.install')}
    </Button>
  );
}

/**
 * The order of the checks matters, because the first match decides the controls: development
 * plugin, then forced, then installed, then the install button. A record can meet several of them
 * at once.
 */
function RowControls({ plugin, actions }: { plugin: PluginRecord; actions: PluginActions }) {
  const { busy } = actions;
  // Comes first so that a development plugin gets unload and reload whatever its status or
  // installed flag says.
  if (plugin.isDevPlugin === true) {
    return (
      <>
        <Button
          variant="ghost"
          size="icon"
          title={t('pluginManager.unloadDevPlugin')}
          aria-label={t('pluginManager.unloadDevPlugin')}
          disabled={busy}
          onClick={() => actions.onAction('unload', plugin)}
        >
          <Unplug />
        </Button>
        <Button
          variant="outline"
          size="sm"
          disabled={busy}
          onClick={() => actions.onAction('reload', plugin)}
        >
          <RefreshCw />
          {t('pluginManager.reloadDevPlugin')}
        </Button>
      </>
    );
  }
  // Stands before the installed check, so a forced plugin shows the locked bin even when
  // isInstalled is not set, and the row offers no install button for it. The button has no click
  // handler, since it is permanently disabled.
  if (plugin.status === 'FORCED') {
    return (
      <Button
        variant="ghost"
        size="icon"
        data-test="uninstall-plugin"
        title={t('pluginManager.locked')}
        aria-label={t('pluginManager.locked')}
        className="opacity-50"
        disabled
      >
        <Trash2 />
      </Button>
    );
  }
  // A forced plugin never gets this far, so in a row the button is locked only through
  // userInstalled.
  if (plugin.isInstalled === true) {
    return (
      <TrashButton
        plugin={plugin}
        busy={busy}
        onUninstall={() => actions.onAction('uninstall', plugin)}
      />
    );
  }
  return <InstallButton busy={busy} onInstall={() => actions.onAction('install', plugin)} />;
}

/**
 * The development badge replaces the installed badge, so a record with both flags shows only the
 * first. The auto-reload chip is nested under it and needs isWatching as well.
 */
function Chips({ plugin, always = false }: { plugin: PluginRecord; always?: boolean }) {
  // A list row shows the shortcut only for installed or development plugins, while the details
  // pass always and show it for the rest too. A plugin that is not installed but has a default
  // shortcut therefore has no shortcut chip in the list and gains one on its page. A missing or
  // empty shortcut draws nothing in either place.
  const showShortcut =
    plugin.defaultShortcut &&
    (always || plugin.isInstalled === true || plugin.isDevPlugin === true);
  return (
    <>
      {showShortcut && (
        <BaseBadge variant="outline" className="gap-1">
          <Keyboard className="size-3" />
          {plugin.defaultShortcut}
        </BaseBadge>
      )}
      <BaseBadge variant="outline">v{plugin.version ?? ''}</BaseBadge>
      {plugin.isDevPlugin === true ? (
        <>
          <BaseBadge className="border-transparent bg-warning text-warning-foreground">
            {t('pluginManager.devPluginBadge')}
          </BaseBadge>
          {plugin.isWatching === true && (
            <BaseBadge variant="outline" title={t('pluginManager.autoReloadHint')}>
              {t('pluginManager.autoReload')}
            </BaseBadge>
          )}
        </>
      ) : (
        plugin.isInstalled === true && (
          <BaseBadge className="border-transparent bg-success text-success-foreground">
            {t('pluginManager.installed')}
          </BaseBadge>
        )
      )}
    </>
  );
}

/** One plugin in the list: its chips, its description and its controls. */
export function PluginRow({
  plugin,
  actions,
}: {
  plugin: PluginRecord;
  actions: PluginActions;
}): ReactElement {
  // The name and the details button both send "open", which lets the parent switch to the details
  // page. The name falls back to the identifier only when it is absent; an empty name is kept.
  return (
    <Item variant="outline" data-test="plugin-row" data-identifier={plugin.identifier}>
      <ItemMedia variant="icon">
        <Puzzle />
      </ItemMedia>
      <ItemContent className="min-w-0">
        <ItemTitle className="flex flex-wrap items-center gap-2">
          <button
            type="button"
            className="cursor-pointer font-medium hover:underline"
            onClick={() => actions.onAction('open', plugin)}
          >
            {plugin.name ?? plugin.identifier}
          </button>
          <Chips plugin={plugin} />
        </ItemTitle>
        <ItemDescription className="truncate">{plugin.description}</ItemDescription>
        <Button
          variant="outline"
          size="sm"
          className="self-start"
          onClick={() => actions.onAction('open', plugin)}
        >
          {t('pluginManager.viewDetails')}
        </Button>
      </ItemContent>
      <ItemActions>
        <RowControls plugin={plugin} actions={actions} />
        <LaunchButton
          plugin={plugin}
          busy={actions.busy}
          onLaunch={() => actions.onAction('launch', plugin)}
        />
      </ItemActions>
    </Item>
  );
}

/** One plugin on its own page, with install or uninstall and its launch button. */
export function PluginDetails({
  plugin,
  actions,
  onBack,
}: {
  plugin: PluginRecord;
  actions: PluginActions;
  onBack: () => void;
}): ReactElement {
  // Development plugins get neither install nor uninstall here, only the launch button if they
  // have one; their reload and unload controls are in the list row. The description keeps its line
  // breaks, unlike the row, which cuts it to a single line.
  return (
    <div data-test="plugin-details" className="flex flex-col gap-4">
      <Button variant="outline" size="sm" className="self-start" onClick={onBack}>
        <ArrowLeft />
        {t('pluginManager.goBack')}
      </Button>
      <Card>
        <CardContent className="flex flex-col gap-4 pt-6">
          <div className="flex items-center gap-4">
            <Puzzle className="size-12" />
            <div className="flex flex-col gap-2">
              <span className="text-lg font-semibold">{plugin.name ?? plugin.identifier}</span>
              <span className="flex flex-wrap gap-2">
                <Chips plugin={plugin} always />
              </span>
            </div>
          </div>
          <div className="flex gap-2">
            {plugin.isDevPlugin !== true &&
              (plugin.isInstalled === true ? (
                <TrashButton
                  plugin={plugin}
                  busy={actions.busy}
                  onUninstall={() => actions.onAction('uninstall', plugin)}
                  withLabel
                />
              ) : (
                <InstallButton
                  busy={actions.busy}
                  onInstall={() => actions.onAction('install', plugin)}
                />
              ))}
            <LaunchButton
              plugin={plugin}
              busy={actions.busy}
              onLaunch={() => actions.onAction('launch', plugin)}
            />
          </div>
          <div>
            <p className="m-0 font-medium">{t('pluginManager.descriptionHeading')}</p>
            <p className="m-0 whitespace-pre-wrap text-muted-foreground">{plugin.description}</p>
          </div>
        </CardContent>
      </Card>
    </div>
  );
}
