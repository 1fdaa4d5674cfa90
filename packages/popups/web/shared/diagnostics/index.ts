export {
  DIAGNOSTIC_GROUPS,
  emptySection,
  getDiagnosticGroupState,
  groupChecks,
  maskOrganizationKey,
  type DiagnosticCheck,
  type DiagnosticGroup,
  type DiagnosticGroupId,
  type DiagnosticGroupState,
  type DiagnosticSection,
  type SectionResults,
} from './diagnostic-groups.js';
export { StatusBadge, type StatusBadgeProps } from './status-badge.js';
export {
  SystemConnectivityContent,
  isMacWindow,
  type ConnectivityTargets,
} from './system-connectivity-content.js';
export {
  COPIED_MARK_MS,
  OrganizationValidationContent,
  copyOrganizationKey,
} from './organization-validation-content.js';
export { useDiagnosticGroups, type DiagnosticGroupsView } from './use-diagnostic-groups.js';
export { DiagnosticGroupCards } from './diagnostic-group-cards.js';
