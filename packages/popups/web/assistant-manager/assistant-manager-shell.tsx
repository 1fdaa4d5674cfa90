/*
 * Renders the Manager window: a sidebar built from MANAGER_TABS beside either the active tab or an
 * open skill page. The window's position is one Place record, and sidebar clicks, the issue badge,
 * pushed routes and the skill page's back action change it through functional updates, so changes
 * that arrive close together build on each other. On mount the shell asks the bridge for user
 * settings and app info, subscribes to navigation and starts the diagnostics count; a failed
 * settings or app info read leaves the starting values in place. Some tabs receive callbacks from
 * the shared slots object, which HeaderAction also receives for the button beside the tab's title.
 */
import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { BaseBadge, SidebarNavigation, type NavItemRecord } from '@corvellum/launcher-ui';
import { Toaster } from '@corvellum/launcher-ui/toaster';
import { i18n } from '@corvellum/locale';
import { managerBridge, type ManagerBridge } from './bridge.js';
import { HeaderAction, useTabSlots } from './header-actions.js';
import { BrowsersTab } from './browsers/browsers-tab.js';
import { DiagnosticsTab } from './diagnostics/diagnostics-tab.js';
import { ScrollPane } from './scroll-pane.js';
import { SkillDetails } from './skill-details/skill-details.js';
import { SkillHubTab } from './skill-hub/skill-hub-tab.js';
import { SettingsTab } from './settings/settings-tab.js';
import { AboutTab } from './about/about-tab.js';
import { DeveloperToolsTab } from './developer-tools/developer-tools-tab.js';
import { PluginsTab } from './plugins/plugins-tab.js';
import { OrganizationGroupsTab } from './organization/organization-groups-tab.js';
import { DEFAULT_TAB, MANAGER_TABS } from './tabs.js';
import { t } from './translate.js';
import { useDiagnosticsIssueCount } from './use-diagnostics-issue-count.js';

/** The performance mark set on the first frame that shows the sidebar. */
export const SIDEBAR_PAINTED_MARK = 'cq-manager-sidebar-painted';

/**
 * initialTab and selectedGroupId only seed the first render, because they feed a useState
 * initializer; changing these props later does not move the window.
 */
export interface AssistantManagerShellProps {
  assistantIcon?: string;
  organizationLogo?: string;
  organizationName?: string;
  initialTab?: string;
  selectedGroupId?: string;
  /** Subscribes to "assistantManager:navigate"; the page start's {@link holdNavigation}. */
  onNavigate?: ManagerBridge['onNavigate'];
}

/**
 * The index signature admits further fields, since the bridge answers with an untyped record that
 * is merged over the starting name and version.
 */
interface AppInfo {
  name: string;
  version: string;
  [field: string]: unknown;
}

/**
 * Narrows untyped bridge data to a non-empty string: 'about' passes, while '', 5 and null become
 * undefined, so callers can fall back with ?? or a plain truth test.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function IssueBadge({
  count,
  onOpen,
}: {
  count: number | undefined;
  onOpen: () => void;
}): ReactNode {
  // An undefined count means there is no result to show, which differs from 0; a plain falsy test
  // here would hide the passed badge.
  if (count === undefined) return null;
  if (count === 0) {
    return (
      <BaseBadge
        data-test="issue-badge"
        data-state="passed"
        variant="secondary"
        className="mt-2 gap-1 self-start"
      >
        <CircleCheck className="size-3" />
        {t('diagnostics.allChecksPassed')}
      </BaseBadge>
    );
  }
  // The singular text is used for exactly 1; a count of 3 picks the plural text with $count set to
  // 3.
  const label =
    count === 1
      ? t('diagnostics.issueFound', { $count: count })
      : t('diagnostics.issuesFound', { $count: count });
  // Only the failed badge is a button, and its click runs onOpen, which the shell wires to the
  // diagnostics tab.
  return (
    <button type="button" className="mt-2 block cursor-pointer self-start" onClick={onOpen}>
      <BaseBadge
        data-test="issue-badge"
        data-state="failed"
        variant="destructive"
        className="gap-1"
      >
        <CircleAlert className="size-3" />
        {label}
      </BaseBadge>
    </button>
  );
}

/** Where the shell stands: the tab, the organization tab's group and an open skill page. */
interface Place {
  /**
   * Held as given, without a check against MANAGER_TABS. A value that matches no entry highlights
   * nothing in the sidebar and draws no tab.
   */
  activeTab: string;
  selectedGroupId?: string;
  /**
   * While set, the skill page replaces the tab in the main area; activeTab keeps its value, so
   * going back lands on the tab the page was opened from.
   */
  activeSkillPageId?: string;
}

/**
 * Keeps the tab and group as they are; passing undefined closes the page.
 */
function withSkillPage(place: Place, id: string | undefined): Place {
  return { ...place, activeSkillPageId: id };
}

// A change of tab closes the skill page; a selected group belongs to the organization tab only.
function withTab(place: Place, tab: string): Place {
  // The record is built anew instead of spread from place, and leaving activeSkillPageId out is
  // what closes the page. Going from 'organization' with group 'g1' to 'plugins' drops 'g1', so a
  // later return to 'organization' starts without a group.
  return {
    activeTab: tab,
    selectedGroupId: tab === 'organization' ? place.selectedGroupId : undefined,
  };
}

/** Placeholder content of a tab whose view is not built yet: its title over an empty area. */
function EmptyTab(): ReactElement {
  return <div data-test="tab-empty" className="min-h-40" />;
}

/** The Manager's window: the sidebar of eight tabs, the issue badge and the active tab. */
export function AssistantManagerShell({
  assistantIcon = '',
  organizationLogo = '',
  organizationName = '',
  initialTab = DEFAULT_TAB,
  selectedGroupId: initialGroupId,
  onNavigate,
}: AssistantManagerShellProps): ReactElement {
  // The light theme holds until the settings arrive. The answer then replaces this record whole,
  // so a themeMode missing from it still gives the light toaster.
  const [userSettings, setUserSettings] = useState<Record<string, unknown>>({
    themeMode: 'light',
  });
  const [appInfo, setAppInfo] = useState<AppInfo>({ name: 'Corvellum', version: '' });
  // Passing the props through withTab applies the group rule from the start: 'plugins' with group
  // 'g1' begins with no group.
  const [place, setPlace] = useState<Place>(() =>
    withTab({ activeTab: initialTab, selectedGroupId: initialGroupId }, initialTab),
  );
  const { activeTab, selectedGroupId } = place;
  const { issueCount, refreshDiagnostics } = useDiagnosticsIssueCount();
  const { slots, state: headerState } = useTabSlots();
  // A change of language draws the whole window again in the new texts.
  const [, setLanguage] = useState(i18n.language);
  useEffect(() => {
    const redraw = (language: string) => setLanguage(language);
    // The listener has a name because off() must receive the same function that on() did;
    // otherwise the cleanup would leave it registered.
    i18n.on('languageChanged', redraw);
    return () => i18n.off('languageChanged', redraw);
  }, []);
  // Drops the group but stays on the tab. The empty dependency list keeps the callback's identity
  // stable for the organization tab.
  const clearSelection = useCallback(
    () => setPlace((current) => ({ ...current, selectedGroupId: undefined })),
    [],
  );

  // Runs again whenever onNavigate changes identity, repeating both reads and the subscription, so
  // the caller should pass a stable function.
  useEffect(() => {
    const bridge = managerBridge();
    bridge.getUserSettings().then(
      (answer) => {
        if (answer?.status === 'success' && answer.data) setUserSettings(answer.data);
      },
      (error: unknown) => console.error('Failed to load user settings:', error),
    );
    bridge.getAppInfo().then(
      (answer) => {
        if (answer?.status === 'success' && answer.data) {
          // Merging keeps the starting value of a field the answer lacks: an answer with only a
          // version still shows the name 'Corvellum'.
          setAppInfo((info) => ({ ...info, ...answer.data }));
        }
      },
      (error: unknown) => console.error('Failed to fetch app info:', error),
    );
    // With holdNavigation's subscribe function, held routes reach this listener during the call
    // itself and so override the initial tab. The chosen function is called without a receiver, so
    // it must not rely on `this`.
    const stop = (onNavigate ?? bridge.onNavigate)((route) => {
      const { initialTab: tab, selectedGroupId: group } = (route ?? {}) as Record<string, unknown>;
      setPlace((current) => {
        // The group goes in before the tab, so withTab has the last word: 'organization' with 'g1'
        // opens that group, while 'plugins' with 'g1' drops it. A route with only a group keeps
        // the current tab.
        const grouped = text(group) ? { ...current, selectedGroupId: group as string } : current;
        return text(tab) ? withTab(grouped, tab as string) : grouped;
      });
    });
    void refreshDiagnostics();
    return stop;
  }, [refreshDiagnostics, onNavigate]);

  // The first frame with the sidebar: what the window-opening benchmark waits for.
  useEffect(() => {
    // The effect runs after the sidebar is committed, and the frame callback ties the mark to the
    // drawing of a frame instead of to the end of rendering.
    requestAnimationFrame(() => performance.mark(SIDEBAR_PAINTED_MARK));
  }, []);

  // Choosing the tab that is already active still has an effect: it closes an open skill page.
  const go = useCallback((tab: string) => setPlace((current) => withTab(current, tab)), []);

  // Labels are translated on each render, which lets a language change reach the sidebar.
  const items: NavItemRecord[] = MANAGER_TABS.map((tab) => ({
    value: tab.value,
    label: t(tab.text),
    icon: tab.icon,
  }));
  const skillPageId = place.activeSkillPageId;
  // Leaves tab undefined while a skill page is open, so the two panes below never show together.
  const tab = skillPageId ? undefined : MANAGER_TABS.find((entry) => entry.value === activeTab);
  const openSkillPage = (id: string) => setPlace((current) => withSkillPage(current, id));

  // Maps a tab value to its view. A value added to MANAGER_TABS needs a branch here to show more
  // than the empty area.
  const tabContent = (value: string): ReactNode => {
    if (value === 'workflow-hub') return <SkillHubTab setActiveTemplateId={openSkillPage} />;
    if (value === 'assistant') return <SettingsTab userSettings={userSettings} />;
    if (value === 'organization') {
      return (
        <OrganizationGroupsTab
          selectedGroupId={selectedGroupId}
          onClearSelection={clearSelection}
          onAddRef={slots.onAddRef}
          onLoadingChange={slots.onLoadingChange}
          onRegistryStateChange={slots.onRegistryStateChange}
        />
      );
    }
    if (value === 'plugins') {
      return <PluginsTab onDevModeChange={slots.onDevModeChange} onImportRef={slots.onImportRef} />;
    }
    if (value === 'developer-tools') return <DeveloperToolsTab />;
    if (value === 'about') return <AboutTab assistantIcon={organizationLogo || assistantIcon} />;
    if (value === 'browsers-extensions') return <BrowsersTab />;
    if (value === 'diagnostics') {
      // Refreshing the shell's count from inside the tab keeps the sidebar badge in step with what
      // the tab reports.
      return (
        <DiagnosticsTab
          onRunRef={slots.onRunRef}
          onDiagnosticsChange={() => void refreshDiagnostics()}
          onRunningChange={slots.onRunningChange}
        />
      );
    }
    return <EmptyTab />;
  };

  // Both ScrollPanes carry a key, so another tab or another skill mounts a fresh pane and content
  // instead of reusing the old one's state. The Toaster sits outside them, so messages outlive a
  // tab change.
  return (
    <div
      className="corvellum flex h-screen w-full bg-background text-foreground"
      data-selected-group={selectedGroupId ?? ''}
    >
      <SidebarNavigation
        className="w-[17rem] shrink-0 [&_[data-slot=sidebar-wrapper]]:[--sidebar-width:17rem]!"
        collapsible="none"
        showTrigger={false}
        label={t('settings.assistantManager.title')}
        activeItem={MANAGER_TABS.some((entry) => entry.value === activeTab) ? activeTab : undefined}
        onNavigate={go}
        groups={[{ key: 'tabs', items }]}
        header={
          <div className="flex min-w-0 flex-col px-2 pt-2">
            <span className="truncate text-xs text-muted-foreground">
              {organizationName || t('settings.assistantManager.defaultOrganizationName')}
            </span>
            <span className="text-xl font-semibold">{t('settings.assistantManager.title')}</span>
            <IssueBadge count={issueCount} onOpen={() => go('diagnostics')} />
          </div>
        }
        showFooterSeparator
        footerLines={[
          text(appInfo.name) ?? t('settings.about.appName'),
          `${t('settings.about.version')} ${appInfo.version}`,
        ]}
      />
      <main className="flex min-w-0 flex-1 flex-col">
        {skillPageId && (
          <div className="mx-auto flex min-h-0 w-full max-w-[980px] flex-1 flex-col px-8 pt-6">
            <ScrollPane key={`skill:${skillPageId}`}>
              <SkillDetails
                templateId={skillPageId}
                onBack={() => setPlace((current) => withSkillPage(current, undefined))}
              />
            </ScrollPane>
          </div>
        )}
        {tab && (
          <div className="mx-auto flex min-h-0 w-full max-w-[980px] flex-1 flex-col px-8 pt-6">
            <div className="mb-4 flex items-start justify-between gap-4">
              <div>
                <h1 data-test="tab-title" className="m-0 text-2xl font-semibold">
                  {t(tab.heading ?? tab.text)}
                </h1>
                <p className="m-0 text-sm text-muted-foreground">{t(tab.description)}</p>
              </div>
              <HeaderAction tab={tab.value} slots={slots} state={headerState} />
            </div>
            <ScrollPane key={tab.value}>{tabContent(tab.value)}</ScrollPane>
          </div>
        )}
      </main>
      <Toaster theme={userSettings.themeMode === 'dark' ? 'dark' : 'light'} />
    </div>
  );
}
