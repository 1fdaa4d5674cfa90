import { createAmazonBedrock, type AmazonBedrockProvider } from '@ai-sdk/amazon-bedrock';
import { bedrockSecretSchema } from '@corvellum/types';
import { addLogSecrets, createLogger } from '@corvellum/utils-node';
import { generateObject, generateText, type LanguageModel, type ModelMessage } from 'ai';
import { sanitizeAiRequestBody, type GenerationParameters } from './ai-request.js';
import {
  resolveAiServiceOptions,
  organizationSecret,
  type AiServiceOptions,
} from './ai-settings.js';
import { DEFAULT_BEDROCK_MODEL_ID, aiModelChoice, bedrockRegionOf } from './model-aliases.js';
import { generateObjectSchema } from './object-schemas.js';

const logger = createLogger('ai');

export const BEDROCK_NOT_INITIALIZED =
  'Bedrock not initialized, please check your organization settings';
export const OPENAI_NOT_INITIALIZED =
  'OpenAI not initialized, please check your organization settings';
export const VERTEX_NOT_INITIALIZED =
  'Vertex not initialized, please check your organization settings';

/** A request of "launcher.requestAI". */
export interface AiRequest {
  /** A model alias. */
  model?: unknown;
  /** The generation parameters; other members are dropped. */
  body?: unknown;
  /** A name of `generateObjectSchemas` for a structured answer. */
  generateObjectSchema?: unknown;
}

export type AiResponse = { text: string } | { object: unknown };

/** The cache mark of a system message, as Bedrock's provider options hold it. */
function withCacheMark(message: ModelMessage): ModelMessage {
  const bedrock = { ...(message.providerOptions?.bedrock ?? {}) };
  return {
    ...message,
    providerOptions: {
      ...message.providerOptions,
      bedrock: {
        ...bedrock,
        cacheControl: { type: 'ephemeral' },
        // The provider's own form of the mark: without it no cache point reaches the request.
        cachePoint: { type: 'default' },
      },
    },
  } as ModelMessage;
}

function markFirstSystemMessage(parameters: GenerationParameters): GenerationParameters {
  const { messages } = parameters;
  if (!messages) return parameters;
  const index = messages.findIndex((m) => m.role === 'system');
  if (index < 0 || typeof messages[index]!.content !== 'string') return parameters;
  const marked = [...messages];
  marked[index] = withCacheMark(messages[index]!);
  return { ...parameters, messages: marked };
}

/**
 * The generative-AI service: Bedrock models with the organization's credentials, for the
 * launcher's "launcher.requestAI".
 */
export class AiService {
  readonly #options: Required<AiServiceOptions>;
  #provider: AmazonBedrockProvider | undefined;

  constructor(options: AiServiceOptions = {}) {
    this.#options = resolveAiServiceOptions(options);
  }

  /**
   * A Bedrock model with the organization's credentials (else the build's, empty by default),
   * through a provider made anew for the model's region. The provider never reads the
   * environment: every value it could take from there is given.
   */
  getBedrockModel(modelId: string = DEFAULT_BEDROCK_MODEL_ID): LanguageModel {
    const region = bedrockRegionOf(modelId);
    const { settings, memoryStore } = this.#options;
    const secret = bedrockSecretSchema.safeParse(organizationSecret(memoryStore, 'bedrock'));
    const accessKeyId = secret.success
      ? secret.data.accessKeyId
      : settings.BEDROCK_AWS_ACCESS_KEY_ID;
    const secretAccessKey = secret.success
      ? secret.data.secretAccessKey
      : settings.BEDROCK_AWS_SECRET_ACCESS_KEY;
    addLogSecrets([accessKeyId, secretAccessKey]);
    this.#provider = undefined;
    try {
      this.#provider = createAmazonBedrock({
        region,
        apiKey: '',
        credentialProvider: () => Promise.resolve({ accessKeyId, secretAccessKey }),
        baseURL: settings.BEDROCK_ENDPOINT_URL || `https://bedrock-runtime.${region}.amazonaws.com`,
      });
    } catch (error) {
      logger.error('could not create the Bedrock provider', error);
    }
    if (!this.#provider) throw new Error(BEDROCK_NOT_INITIALIZED);
    return this.#provider(modelId);
  }

  /** The model of a request's alias; OpenAI and Vertex are not set up. */
  resolveAiModel(alias?: string): LanguageModel {
    const choice = aiModelChoice(alias);
    switch (choice.provider) {
      case 'openai':
        throw new Error(OPENAI_NOT_INITIALIZED);
      case 'vertex':
        throw new Error(VERTEX_NOT_INITIALIZED);
      default:
        return this.getBedrockModel(choice.modelId);
    }
  }

  /** Asks the model: a structured object when a schema is named, else a text. */
  async requestAi(request: AiRequest): Promise<AiResponse> {
    const { model: alias, generateObjectSchema: schemaName } = request ?? {};
    if (alias !== undefined && typeof alias !== 'string') throw new Error('Model not found');
    const model = this.resolveAiModel(alias);
    if (!model) throw new Error('Model not found');
    let parameters = sanitizeAiRequestBody(request?.body);
    if (alias?.includes('claude')) parameters = markFirstSystemMessage(parameters);
    const schema =
      schemaName === undefined || schemaName === null || schemaName === ''
        ? undefined
        : generateObjectSchema(String(schemaName));
    if (schema) {
      const { object } = await generateObject({
        model,
        schema,
        allowSystemInMessages: true,
        ...(parameters as Record<string, unknown>),
      } as unknown as Parameters<typeof generateObject>[0]);
      return { object };
    }
    const { text } = await generateText({
      model,
      allowSystemInMessages: true,
      ...(parameters as Record<string, unknown>),
    } as unknown as Parameters<typeof generateText>[0]);
    return { text };
  }
}
