// Public surface of @corvellum/api-client: the service client and the HTTPS helper that the
// skill updater, the plugin manager and the patcher share with it.
export {
  ApiClient,
  IMAGE_TIMEOUT_MS,
  MAX_ANSWER_IMAGE_BYTES,
  MAX_IMAGE_BYTES,
  MAX_SCREENSHOTS_PER_SKILL,
} from './api-client.js';
export { MAX_SECRET_VALUE_LENGTH, MAX_SECRET_VALUES } from './service-secrets.js';
export type { ApiClientOptions } from './api-client.js';
export { CLIENT_NAME, CLIENT_NAME_HEADER, GraphqlClient, GraphqlError } from './graphql-client.js';
export type { GraphqlClientOptions, GraphqlErrorRecord, GraphqlResult } from './graphql-client.js';
export {
  addressWithoutQuery,
  DEFAULT_IDLE_TIMEOUT_MS,
  DEFAULT_MAX_RESPONSE_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DOWNLOAD_TIMEOUT_MS,
  MAX_DOWNLOAD_BYTES,
  HttpsClient,
  HttpsOnlyError,
  HttpsRequestError,
  HttpsTimeoutError,
  MAX_REDIRECTS,
  MAX_SOCKETS_PER_HOST,
  ResponseTooLargeError,
  getSharedHttpsClient,
  requireHttpsUrl,
} from './https-client.js';
export type { HttpsClientOptions, HttpsRequestOptions, HttpsResponse } from './https-client.js';
export { lastPathComponent } from './last-path-component.js';
export { SERVICE_OPERATIONS } from './service-operations.js';
export type { ServiceOperation } from './service-operations.js';
export type * from './service-records.js';
