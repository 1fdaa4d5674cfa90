// The start-up's organizations slot: the details of the configured organizations and their refresh.
import {
  OrganizationKeyManager,
  startOrganizationDetailsRefresh,
} from '../organizations/organization-token-management.js';
import { fillServiceSlots, hasServiceSlot } from './service-slots.js';

export function wireOrganizations(): void {
  // A slot filled before (a test's recording start) stays as it was.
  if (hasServiceSlot('organizations')) return;
  fillServiceSlots({
    organizations: {
      getAndCacheOrganizationDetails: () =>
        OrganizationKeyManager.getInstance().getAndCacheOrganizationDetails(),
      startOrganizationDetailsRefresh: () => startOrganizationDetailsRefresh(),
    },
  });
}
