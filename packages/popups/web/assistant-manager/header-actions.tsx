// The controls at the right of a tab's title. Each runs an operation that its tab stores in the
// shell, and shows as its tab reports (organizations from policy, a diagnostics run, development
// mode); until the tab stores one, a control does nothing.
import { useCallback, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ChevronDown, Play, Plus, Upload } from 'lucide-react';
import { DropdownMenu } from 'radix-ui';
import { Button, ButtonList } from '@corvellum/launcher-ui';
import { t } from './translate.js';

/** How a plugin is imported: from its folder or from a packed archive. */
export type PluginImportSource = 'folder' | 'archive';

/** What the shell hands the tabs that have header actions. */
export interface TabSlots {
  /** The Organization tab stores its add operation here. */
  onAddRef: RefObject<() => void>;
  /** True while the organizations come from policy. */
  onRegistryStateChange: (fromPolicy: boolean) => void;
  onLoadingChange: (loading: boolean) => void;
  /** The Diagnostics tab stores its run-all operation here. */
  onRunRef: RefObject<(() => void) | undefined>;
  onRunningChange: (running: boolean) => void;
  /** The Plugins tab stores its import operation here. */
  onImportRef: RefObject<(source: PluginImportSource) => void>;
  onDevModeChange: (devMode: boolean) => void;
}

/** What the header actions show from the tabs' reports. */
export interface HeaderState {
  organizationsFromPolicy: boolean;
  diagnosticsRunning: boolean;
  pluginDevMode: boolean;
}

/** The shell's slots and what the tabs reported into them. */
export function useTabSlots(): { slots: TabSlots; state: HeaderState } {
  const onAddRef = useRef<() => void>(() => undefined);
  const onRunRef = useRef<(() => void) | undefined>(undefined);
  const onImportRef = useRef<(source: PluginImportSource) => void>(() => undefined);
  const [organizationsFromPolicy, setFromPolicy] = useState(false);
  const [diagnosticsRunning, setRunning] = useState(false);
  const [pluginDevMode, setDevMode] = useState(false);
  const ignore = useCallback(() => undefined, []);
  const slots = useMemo<TabSlots>(
    () => ({
      onAddRef,
      onRegistryStateChange: setFromPolicy,
      onLoadingChange: ignore,
      onRunRef,
      onRunningChange: setRunning,
      onImportRef,
      onDevModeChange: setDevMode,
    }),
    [ignore],
  );
  return { slots, state: { organizationsFromPolicy, diagnosticsRunning, pluginDevMode } };
}

function ImportPluginMenu({ onImport }: { onImport: (source: PluginImportSource) => void }) {
  return (
    // Not modal: a modal menu locks scrolling with a style element of its own, which the page's
    // policy refuses (it carries no nonce).
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <Button data-test="import-plugin" variant="outline" size="sm">
          <Upload />
          {t('pluginManager.importPlugin')}
          <ChevronDown />
        </Button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          className="corvellum z-50 min-w-40 rounded-md border bg-popover p-1 text-sm text-popover-foreground shadow-md"
        >
          {(
            [
              ['folder', 'pluginManager.importFromFolder'],
              ['archive', 'pluginManager.importAsar'],
            ] as const
          ).map(([source, text]) => (
            <DropdownMenu.Item
              key={source}
              data-test={`import-${source}`}
              className="cursor-pointer rounded-sm px-2 py-1.5 outline-none data-[highlighted]:bg-accent"
              onSelect={() => onImport(source)}
            >
              {t(text)}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** The header action of tab `tab`, or nothing. */
export function HeaderAction({
  tab,
  slots,
  state,
}: {
  tab: string;
  slots: TabSlots;
  state: HeaderState;
}): ReactNode {
  switch (tab) {
    case 'organization':
      if (state.organizationsFromPolicy) return null;
      return (
        <ButtonList
          data-test="add-organization"
          items={[
            {
              value: 'add-organization',
              icon: <Plus />,
              label: t('settings.organization.addOrganization'),
              onClick: () => slots.onAddRef.current(),
            },
          ]}
        />
      );
    case 'diagnostics':
      return (
        <Button
          data-test="run-diagnostics"
          size="sm"
          disabled={state.diagnosticsRunning}
          onClick={() => slots.onRunRef.current?.()}
        >
          <Play />
          {t('diagnostics.runDiagnostics')}
        </Button>
      );
    case 'plugins':
      if (!state.pluginDevMode) return null;
      return <ImportPluginMenu onImport={(source) => slots.onImportRef.current(source)} />;
    default:
      return null;
  }
}
