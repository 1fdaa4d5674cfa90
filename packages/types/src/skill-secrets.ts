import { z } from 'zod';

/** Kinds of secret an organization can supply to skills and services. */
export const SkillSecretType = {
  AzureAi: 'AZURE_AI',
  OpenAi: 'OPEN_AI',
  AzureOcr: 'AZURE_OCR',
  Google: 'GOOGLE',
  Sharepoint: 'SHAREPOINT',
  GoogleVertex: 'GOOGLE_VERTEX',
  Bedrock: 'BEDROCK',
  Anthropic: 'ANTHROPIC',
  Custom: 'CUSTOM',
} as const;
export type SkillSecretType = (typeof SkillSecretType)[keyof typeof SkillSecretType];

// Validated forms exist for six kinds; GOOGLE, SHAREPOINT and CUSTOM have none. Callers use
// `safeParse` and treat a failure as a missing secret. Fields not in a form are dropped.

export const secretSchemaBase = z.object({ name: z.string().optional() });

export const azureAiSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.AzureAi).optional(),
  apiKey: z.string(),
  endpoint: z.string(),
  deploymentName: z.string(),
  apiVersion: z.string(),
});
export type AzureAiSecret = z.infer<typeof azureAiSecretSchema>;

export const openAiSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.OpenAi).optional(),
  apiKey: z.string(),
});
export type OpenAiSecret = z.infer<typeof openAiSecretSchema>;

export const azureOcrSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.AzureOcr).optional(),
  apiKey: z.string(),
  endpoint: z.string(),
});
export type AzureOcrSecret = z.infer<typeof azureOcrSecretSchema>;

export const bedrockSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.Bedrock).optional(),
  accessKeyId: z.string(),
  secretAccessKey: z.string(),
});
export type BedrockSecret = z.infer<typeof bedrockSecretSchema>;

export const googleVertexSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.GoogleVertex).optional(),
  clientEmail: z.string(),
  privateKey: z.string(),
  projectId: z.string(),
  location: z.string(),
});
export type GoogleVertexSecret = z.infer<typeof googleVertexSecretSchema>;

export const anthropicSecretSchema = secretSchemaBase.extend({
  type: z.literal(SkillSecretType.Anthropic).optional(),
  apiKey: z.string(),
});
export type AnthropicSecret = z.infer<typeof anthropicSecretSchema>;
