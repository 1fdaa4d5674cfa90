import type { z } from 'zod';

/** The validator's issue messages as one line, for the log. */
export function describeValidationError(error: z.ZodError): string {
  return error.issues.map((issue) => issue.message).join('; ');
}

/** The message of the validator's first issue. */
export function firstIssueMessage(error: z.ZodError): string {
  return error.issues[0]?.message ?? error.message;
}
