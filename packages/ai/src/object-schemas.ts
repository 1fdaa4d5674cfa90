/*
 * Holds the fixed table of answer shapes and looks one up by name. AiService.requestAi passes the
 * schema found here to generateObject and returns the resulting object. It treats an undefined,
 * null or empty name as a request for plain text, so those do not reach the lookup.
 */
import { z } from 'zod';

/**
 * Two names in the table share this one schema, so a change here alters both answers.
 */
const stepEdit = z.object({ newStepFileContent: z.string(), conditionDescription: z.string() });

/** The named shapes that a request may ask the model's answer to take. */
export const generateObjectSchemas = Object.freeze({
  flowchart: z.object({
    nodes: z.array(
      z.object({
        id: z.string(),
        type: z.string(),
        position: z.object({ x: z.number(), y: z.number() }),
        data: z.object({ label: z.string() }),
      }),
    ),
    edges: z.array(
      z.object({ id: z.string(), source: z.string(), target: z.string(), type: z.string() }),
    ),
  }),
  editLoopCondition: stepEdit,
  changeRule: stepEdit,
  preProcessStep: z.object({
    conditionalNodes: z.array(
      z.object({ nodeId: z.string(), name: z.string(), condition: z.string() }),
    ),
    loopNodes: z.array(z.object({ nodeId: z.string(), name: z.string(), condition: z.string() })),
    automationNodes: z.array(z.object({ nodeId: z.string(), description: z.string() })),
    uiNodes: z.array(z.object({ nodeId: z.string(), description: z.string() })),
  }),
  pickElement: z.object({ isSelectorDynamicPercentage: z.number(), reason: z.string() }),
  suggestSelectors: z.object({
    candidates: z.array(
      z.object({
        selector: z.string(),
        confidence: z.number().min(0).max(1),
        explanation: z.string(),
      }),
    ),
  }),
  locateElement: z.object({ selector: z.string(), iframeId: z.string().optional() }),
});

/**
 * Taken from the table's keys, so a new entry extends the type by itself.
 */
export type GenerateObjectSchemaName = keyof typeof generateObjectSchemas;

/** The schema named `name`; fails for a name outside the table. */
export function generateObjectSchema(name: string): z.ZodType {
  // Without the own-property check, "toString" would return an inherited function instead of
  // failing.
  if (!Object.hasOwn(generateObjectSchemas, name)) {
    throw new Error(`Unknown generateObjectSchema: ${JSON.stringify(name)}`);
  }
  return generateObjectSchemas[name as GenerateObjectSchemaName];
}
