// Public surface of @corvellum/ai: the AI and OCR services of the main process.
import { AiService, type AiRequest } from './ai-service.js';
import type { AiServiceOptions } from './ai-settings.js';
import { OcrService } from './ocr-service.js';

export {
  AiService,
  BEDROCK_NOT_INITIALIZED,
  OPENAI_NOT_INITIALIZED,
  VERTEX_NOT_INITIALIZED,
} from './ai-service.js';
export type { AiRequest, AiResponse } from './ai-service.js';
export {
  AZURE_OCR_NOT_INITIALIZED,
  MAX_OCR_DOCUMENT_BYTES,
  OCR_MODEL_ID,
  OcrRequestError,
  OcrService,
} from './ocr-service.js';
export type { OcrClient, OcrPoller } from './ocr-service.js';
export type { AiBuildSettings, AiServiceOptions } from './ai-settings.js';
export { AI_GENERATION_PARAMETERS, AiRequestError, sanitizeAiRequestBody } from './ai-request.js';
export type { GenerationParameters } from './ai-request.js';
export {
  AI_MODEL_ALIASES,
  DEFAULT_BEDROCK_MODEL_ID,
  aiModelChoice,
  bedrockRegionOf,
} from './model-aliases.js';
export type { AiModelChoice, AiProvider } from './model-aliases.js';
export { generateObjectSchema, generateObjectSchemas } from './object-schemas.js';
export type { GenerateObjectSchemaName } from './object-schemas.js';

/** The AI service for the launcher host ("launcher.requestAI"). */
export function createAiService(options: AiServiceOptions = {}): AiService {
  return new AiService(options);
}

/** The OCR service for the launcher host ("launcher.getOCRImageData"). */
export function createOcrService(options: AiServiceOptions = {}): OcrService {
  return new OcrService(options);
}

let defaultAi: AiService | undefined;
let defaultOcr: OcrService | undefined;
const ai = () => (defaultAi ??= new AiService());
const ocr = () => (defaultOcr ??= new OcrService());

/** {@link AiService.requestAi} with the build's settings and the process's memory store. */
export const requestAi = (request: AiRequest) => ai().requestAi(request);
/** {@link AiService.resolveAiModel} with the build's settings and the process's memory store. */
export const resolveAiModel = (alias?: string) => ai().resolveAiModel(alias);
/** {@link AiService.getBedrockModel} with the build's settings and the process's memory store. */
export const getBedrockModel = (modelId?: string) => ai().getBedrockModel(modelId);
/** {@link OcrService.createOcrClient} with the build's settings and the process's memory store. */
export const createOcrClient = () => ocr().createOcrClient();
/** {@link OcrService.getOcrImageData} with the build's settings and the process's memory store. */
export const getOcrImageData = (request: { fileBase64: unknown }) => ocr().getOcrImageData(request);
