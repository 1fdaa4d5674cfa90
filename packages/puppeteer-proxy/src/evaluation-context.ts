/** What a proxy record is about; carried by every record. */
export const EvaluationContext = {
  /** Call request on the host's browser (client to host). */
  Browser: 0,
  /** Call request on a stored entity, a reply whose result is an entity, or an entity result. */
  PuppeteerEntity: 1,
  /** Reply carrying a value or an error (host to client). */
  Result: 2,
  /** One event of a subscription (host to client). */
  Callback: 3,
  /** A callback-manager record for exposed functions (both ways). */
  CallbackExecution: 4,
  /** Batch of entity identifiers the client no longer uses (client to host). */
  Release: 5,
} as const;

export type EvaluationContext = (typeof EvaluationContext)[keyof typeof EvaluationContext];
