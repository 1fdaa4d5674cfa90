// GraphQL over HTTPS, as small as the service needs: a fixed document POSTed as
// {operationName, query, variables}, never answered from a cache.
import type { HttpsClient } from './https-client.js';
import { requireHttpsUrl } from './https-client.js';
import type { ServiceOperation } from './service-operations.js';

/** The client-awareness name, sent in {@link CLIENT_NAME_HEADER} with every request. */
export const CLIENT_NAME = 'API Client';
export const CLIENT_NAME_HEADER = 'apollographql-client-name';

export interface GraphqlErrorRecord {
  message: string;
  path?: readonly (string | number)[];
  extensions?: Record<string, unknown>;
}

export interface GraphqlResult<T> {
  data: T | null;
  errors?: readonly GraphqlErrorRecord[];
}

/** The service answered with errors (or with something that is no GraphQL answer). */
export class GraphqlError extends Error {
  override name = 'GraphqlError';
  constructor(
    message: string,
    readonly errors: readonly GraphqlErrorRecord[] = [],
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface GraphqlClientOptions {
  endpoint: string;
  http: HttpsClient;
  timeoutMs: number;
  maxBytes: number;
}

function errorText(errors: readonly GraphqlErrorRecord[]): string {
  return errors.map((error) => error.message).join('; ');
}

function isErrorList(value: unknown): value is GraphqlErrorRecord[] {
  return (
    Array.isArray(value) &&
    value.every(
      (error) =>
        error !== null &&
        typeof error === 'object' &&
        typeof (error as { message?: unknown }).message === 'string',
    )
  );
}

export class GraphqlClient {
  readonly endpoint: string;
  readonly #options: GraphqlClientOptions;

  constructor(options: GraphqlClientOptions) {
    this.endpoint = requireHttpsUrl(options.endpoint).href;
    this.#options = options;
  }

  /**
   * Sends `operation` and gives its data with any errors reported beside it. Fails when the
   * service cannot be reached, answers with no data, or answers with something else than GraphQL.
   */
  async execute<T>(operation: ServiceOperation, variables: object): Promise<GraphqlResult<T>> {
    const { http, timeoutMs, maxBytes } = this.#options;
    const response = await http.request(this.endpoint, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/graphql-response+json, application/json',
        [CLIENT_NAME_HEADER]: CLIENT_NAME,
      },
      body: JSON.stringify({
        operationName: operation.operationName,
        query: operation.query,
        variables,
      }),
      timeoutMs,
      maxBytes,
    });
    let answer: unknown;
    try {
      answer = JSON.parse(response.body.toString('utf8'));
    } catch {
      throw new GraphqlError(
        `the service answered ${operation.operationName} with status ${response.status} and no GraphQL result`,
        [],
        response.status,
      );
    }
    const record = (answer ?? {}) as { data?: unknown; errors?: unknown };
    const errors = isErrorList(record.errors) && record.errors.length ? record.errors : undefined;
    const data =
      record.data !== null && typeof record.data === 'object' ? (record.data as T) : null;
    if (data === null) {
      const reason = errors ? errorText(errors) : `status ${response.status} and no data`;
      throw new GraphqlError(
        `${operation.operationName} failed: ${reason}`,
        errors,
        response.status,
      );
    }
    return errors ? { data, errors } : { data };
  }

  /** Like {@link execute}, but errors beside the data fail the call too. */
  async request<T>(operation: ServiceOperation, variables: object): Promise<T> {
    const result = await this.execute<T>(operation, variables);
    if (result.errors) {
      throw new GraphqlError(
        `${operation.operationName} failed: ${errorText(result.errors)}`,
        result.errors,
      );
    }
    return result.data as T;
  }
}
