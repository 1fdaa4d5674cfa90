// The diagnostic groups as cards: each with its mark, title and state badge, and its result view
// (the browser group's is the browser set-up), open as the groups' view keeps them.
import type { ReactElement, ReactNode } from 'react';
import { Building2, Globe, Wifi } from 'lucide-react';
import { Accordion } from '@corvellum/launcher-ui';
import { BrowserSetup } from '../browser-setup/index.js';
import { t } from '../translate.js';
import { DIAGNOSTIC_GROUPS, groupChecks, type DiagnosticGroupState } from './diagnostic-groups.js';
import { OrganizationValidationContent } from './organization-validation-content.js';
import { StatusBadge } from './status-badge.js';
import { SystemConnectivityContent } from './system-connectivity-content.js';
import type { DiagnosticGroupsView } from './use-diagnostic-groups.js';

/**
 * Keyed by group id but typed by string, so the compiler does not notice a group without a mark;
 * its card would just get an undefined icon.
 */
const GROUP_MARKS: Readonly<Record<string, ReactNode>> = {
  'system-connectivity': <Wifi className="size-4" />,
  'organization-validation': <Building2 className="size-4" />,
  'browser-extension-status': <Globe className="size-4" />,
};

/**
 * Picks the result view by group id. The order of the tests matters, because only the connectivity
 * view can draw a running check itself.
 */
function GroupBody({
  view,
  groupId,
  state,
}: {
  view: DiagnosticGroupsView;
  groupId: string;
  state: DiagnosticGroupState;
}): ReactElement {
  // The assertion holds because `DiagnosticGroupCards` passes ids taken from this same list; an
  // unknown id would fail in `groupChecks`.
  const group = DIAGNOSTIC_GROUPS.find((entry) => entry.id === groupId)!;
  const checks = groupChecks(group, view.results);
  const again = () => void view.runGroup(groupId);
  // Comes before the general 'checking' text, so this view stays mounted during a rerun and is
  // told of it through `checking`.
  if (groupId === 'system-connectivity') {
    return (
      <SystemConnectivityContent
        checks={checks}
        passed={state === 'passed'}
        checking={state === 'checking'}
        connectivityTargets={view.targets}
        onCheckAgain={again}
      />
    );
  }
  // Replaces the view of the other two groups while they run. For the browser group this unmounts
  // `BrowserSetup`, which drops its selection, its transient statuses and its poll.
  if (state === 'checking') return <p className="m-0">{t('welcome.checking')}</p>;
  if (groupId === 'organization-validation') {
    return (
      <OrganizationValidationContent
        checks={checks}
        passed={state === 'passed'}
        orgName={view.organization.name}
        orgKey={view.organization.token}
        onCheckAgain={again}
      />
    );
  }
  // Reached by any id not handled above, which among the listed groups is the browser one.
  return (
    <BrowserSetup
      browsers={view.table.browsers}
      managed={view.table.managed}
      {...view.setupCallbacks}
    />
  );
}

/**
 * `view.states` is read by position, so it must hold one state per entry of `DIAGNOSTIC_GROUPS`,
 * in the same order. Which cards are open is kept in the view, not here.
 */
export function DiagnosticGroupCards({ view }: { view: DiagnosticGroupsView }): ReactElement {
  return (
    <Accordion
      multiple
      variant="card"
      value={view.openGroups}
      onValueChange={view.setOpenGroups}
      items={DIAGNOSTIC_GROUPS.map((group, i) => ({
        value: group.id,
        icon: GROUP_MARKS[group.id],
        label: (
          <span className="flex items-center justify-between gap-3">
            <span data-test="group-title">{t(group.title)}</span>
            <StatusBadge state={view.states[i]!} />
          </span>
        ),
        content: (
          <div data-test={`group-${group.id}`}>
            <GroupBody view={view} groupId={group.id} state={view.states[i]!} />
          </div>
        ),
      }))}
    />
  );
}
