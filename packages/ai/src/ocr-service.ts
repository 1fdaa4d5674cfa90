import {
  AzureKeyCredential,
  DocumentAnalysisClient,
  type AnalyzeResult,
  type AnalyzedDocument,
} from '@azure/ai-form-recognizer';
import { azureOcrSecretSchema } from '@corvellum/types';
import { addLogSecrets } from '@corvellum/utils-node';
import {
  organizationSecret,
  resolveAiServiceOptions,
  type AiServiceOptions,
} from './ai-settings.js';
import { base64LengthOf, decodeStrictBase64 } from './strict-base64.js';

export const AZURE_OCR_NOT_INITIALIZED =
  'Azure OCR could not be initialized, please check your organization settings.';

/** The model every recognition uses. */
export const OCR_MODEL_ID = 'prebuilt-document';

/** How often a running analysis is asked for its result, unless the service asks for longer. */
export const OCR_POLL_INTERVAL_MS = 1000;

/** The largest image sent for recognition. */
export const MAX_OCR_DOCUMENT_BYTES = 50 * 1024 * 1024;

/** The long-running analysis of one document. */
export interface OcrPoller {
  pollUntilDone(): Promise<AnalyzeResult<AnalyzedDocument>>;
}

/** The document-analysis client that the services hand out. */
export interface OcrClient {
  /** Starts analysing `document`; fails before sending anything when it is empty or too large. */
  beginAnalyzeDocument(modelId: string, document: Uint8Array): Promise<OcrPoller>;
}

/** A refused OCR input or endpoint. Nothing was sent. */
export class OcrRequestError extends Error {
  override readonly name = 'OcrRequestError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether the Azure client may reach `endpoint` without TLS: only on this machine. Fails for an
 * address that is neither https nor a local http one.
 */
function insecureConnectionFor(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new OcrRequestError('the Azure OCR endpoint is not a valid address');
  }
  if (url.protocol === 'https:') return false;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return true;
  throw new OcrRequestError(
    'the Azure OCR endpoint must be an https address (plain http only on this machine)',
  );
}

function checkDocument(document: unknown): asserts document is Uint8Array {
  if (!(document instanceof Uint8Array)) {
    throw new OcrRequestError('the document to recognise must be bytes');
  }
  if (document.byteLength === 0) throw new OcrRequestError('the document to recognise is empty');
  if (document.byteLength > MAX_OCR_DOCUMENT_BYTES) {
    throw new OcrRequestError(
      `the document to recognise is larger than ${MAX_OCR_DOCUMENT_BYTES} bytes`,
    );
  }
}

/** Text recognition of images through Azure Document Intelligence with the organization's key. */
export class OcrService {
  readonly #options: Required<AiServiceOptions>;

  constructor(options: AiServiceOptions = {}) {
    this.#options = resolveAiServiceOptions(options);
  }

  /**
   * A document-analysis client: the development build's own values when both are set, else the
   * organization's "AZURE_OCR" secret. Fails without either, before any request.
   */
  createOcrClient(): OcrClient {
    const { settings, memoryStore } = this.#options;
    let endpoint: string | undefined;
    let apiKey: string | undefined;
    if (
      settings.ASSISTANT_ENVIRONMENT === 'development' &&
      settings.AZURE_OCR_ENDPOINT &&
      settings.AZURE_OCR_API_KEY
    ) {
      ({ AZURE_OCR_ENDPOINT: endpoint, AZURE_OCR_API_KEY: apiKey } = settings);
    } else {
      const secret = azureOcrSecretSchema.safeParse(organizationSecret(memoryStore, 'azureOcr'));
      if (secret.success) ({ endpoint, apiKey } = secret.data);
    }
    if (!endpoint || !apiKey) throw new Error(AZURE_OCR_NOT_INITIALIZED);
    addLogSecrets([apiKey]);
    const allowInsecureConnection = insecureConnectionFor(endpoint);
    const client = new DocumentAnalysisClient(endpoint, new AzureKeyCredential(apiKey), {
      allowInsecureConnection,
    });
    return {
      beginAnalyzeDocument: async (modelId, document) => {
        checkDocument(document);
        return client.beginAnalyzeDocument(modelId, document, {
          updateIntervalInMs: OCR_POLL_INTERVAL_MS,
        });
      },
    };
  }

  /** Recognises the text of one image given in base64, with "prebuilt-document". */
  async getOcrImageData({ fileBase64 }: { fileBase64: unknown }): Promise<AnalyzeResult> {
    if (
      typeof fileBase64 === 'string' &&
      fileBase64.length > base64LengthOf(MAX_OCR_DOCUMENT_BYTES)
    ) {
      throw new OcrRequestError(
        `the document to recognise is larger than ${MAX_OCR_DOCUMENT_BYTES} bytes`,
      );
    }
    const client = this.createOcrClient();
    const bytes = decodeStrictBase64(fileBase64, 'fileBase64');
    const poller = await client.beginAnalyzeDocument(OCR_MODEL_ID, bytes);
    return poller.pollUntilDone();
  }
}
