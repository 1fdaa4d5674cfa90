/** Kinds of automated test run. */
export const AssistantTestingMode = {
  SKILL_INTEGRATION_TESTS: 'skill-integration-tests',
  SKILL_UNIT_TESTS: 'skill-unit-tests',
  E2E_TESTS: 'e2e-tests',
} as const;
export type AssistantTestingMode = (typeof AssistantTestingMode)[keyof typeof AssistantTestingMode];
