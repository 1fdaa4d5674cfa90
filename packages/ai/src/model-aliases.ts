/** The providers a model alias can name. Only Bedrock is set up. */
export type AiProvider = 'bedrock' | 'openai' | 'vertex';

export interface AiModelChoice {
  readonly provider: AiProvider;
  readonly modelId: string;
}

/** The model of a request without an alias, or with one the table does not hold. */
export const DEFAULT_BEDROCK_MODEL_ID = 'us.anthropic.claude-sonnet-4-20250514-v1:0';

/** The model aliases that requests may name. */
export const AI_MODEL_ALIASES: Readonly<Record<string, AiModelChoice>> = Object.freeze({
  'claude-opus-4': { provider: 'bedrock', modelId: 'us.anthropic.claude-opus-4-20250514-v1:0' },
  'claude-sonnet-3.7': {
    provider: 'bedrock',
    modelId: 'eu.anthropic.claude-3-7-sonnet-20250219-v1:0',
  },
  'claude-sonnet-3.5': {
    provider: 'bedrock',
    modelId: 'us.anthropic.claude-3-5-sonnet-20241022-v2:0',
  },
  'openai-4.1': { provider: 'openai', modelId: 'gpt-4.1' },
  'openai-o4-mini': { provider: 'openai', modelId: 'o4-mini' },
  'gemini-2.5': { provider: 'vertex', modelId: 'gemini-2.5-pro-preview-05-06' },
});

/** The provider and model id of `alias`: the table's entry, else the default Bedrock model. */
export function aiModelChoice(alias: string | undefined): AiModelChoice {
  if (alias !== undefined && Object.hasOwn(AI_MODEL_ALIASES, alias))
    return AI_MODEL_ALIASES[alias]!;
  return { provider: 'bedrock', modelId: DEFAULT_BEDROCK_MODEL_ID };
}

/** Bedrock's region for a model id: European inference profiles run in Frankfurt. */
export function bedrockRegionOf(modelId: string): 'eu-central-1' | 'us-east-1' {
  return modelId.startsWith('eu') ? 'eu-central-1' : 'us-east-1';
}
