/*
 * Renders the description of one HTTP endpoint as a card. The header shows the method and path,
 * followed by an optional description and up to three property lists. `ApiSchema` decides which
 * parts appear and leaves the rows of each list to `PropertyList`. Everything comes from props and
 * no state is kept.
 */
import type { ReactElement, ReactNode, Ref } from 'react';
import { cn } from '../lib/cn.js';

/** One property of an endpoint's parameters or bodies. */
export interface ApiProperty {
  /**
   * Also the React key of its row, so names must be unique within one list.
   */
  name: string;
  type: string;
  /**
   * Only `true` adds the asterisk; `false` and a missing flag look the same.
   */
  required?: boolean;
  description?: string;
}

// Matched exactly: a method in lower case gets no colour of its own.
const METHOD_TONES: Readonly<Record<string, string>> = {
  GET: 'bg-info text-background',
  POST: 'bg-success text-background',
  PUT: 'bg-warning text-background',
  PATCH: 'bg-warning text-background',
  DELETE: 'bg-destructive text-background',
};

/**
 * Draws its title even for an empty list, so `ApiSchema` checks the length before using it. Long
 * descriptions are cut to one line by `truncate`.
 */
function PropertyList({
  title,
  properties,
}: {
  title: string;
  properties: readonly ApiProperty[];
}): ReactElement {
  return (
    <section className="cq-api-schema-section flex flex-col gap-1 border-t px-3 py-2">
      <span className="text-[10px] font-medium tracking-wide text-muted-foreground uppercase">
        {title}
      </span>
      {properties.map((property) => (
        <div key={property.name} className="flex min-w-0 items-baseline gap-2">
          <span className="font-mono text-xs">
            {property.name}
            {property.required === true && <span className="text-destructive">*</span>}
          </span>
          <span className="font-mono text-[11px] text-info">{property.type}</span>
          {property.description !== undefined && (
            <span className="truncate text-xs text-muted-foreground">{property.description}</span>
          )}
        </div>
      ))}
    </section>
  );
}

/** Props of `ApiSchema`. */
export interface ApiSchemaProps {
  ref?: Ref<HTMLDivElement>;
  /**
   * The header is drawn even without a method or path; their spans are then empty.
   */
  method?: string;
  path?: string;
  /**
   * Left out for `undefined` and `null` only; an empty string still makes a paragraph.
   */
  description?: ReactNode;
  /**
   * An empty list and a missing one give the same result: no section. This holds for both bodies
   * as well.
   */
  parameters?: readonly ApiProperty[];
  requestBody?: readonly ApiProperty[];
  responseBody?: readonly ApiProperty[];
  className?: string;
}

/** An HTTP endpoint: its method, path, parameters and bodies. */
export function ApiSchema({
  ref,
  method,
  path,
  description,
  parameters = [],
  requestBody = [],
  responseBody = [],
  className,
}: ApiSchemaProps): ReactElement {
  // `Object.hasOwn` limits the lookup to the listed methods, so a text such as "constructor" does
  // not pick up an inherited member. "GET" finds its classes, while "get" or "HEAD" gives
  // `undefined`, and the badge keeps just its basic classes.
  const tone =
    method !== undefined && Object.hasOwn(METHOD_TONES, method) ? METHOD_TONES[method] : undefined;
  return (
    <div
      ref={ref}
      className={cn(
        'cq-api-schema overflow-hidden rounded-lg border bg-background text-sm',
        className,
      )}
    >
      <div className="cq-api-schema-header flex items-center gap-2 px-3 py-2">
        <span className={cn('cq-api-schema-method rounded px-1.5 py-0.5 text-xs font-bold', tone)}>
          {method}
        </span>
        <span className="truncate font-mono text-xs">{path}</span>
      </div>
      {description !== undefined && description !== null && (
        <p className="cq-api-schema-description px-3 pb-2 text-xs text-muted-foreground">
          {description}
        </p>
      )}
      {parameters.length > 0 && <PropertyList title="Parameters" properties={parameters} />}
      {requestBody.length > 0 && <PropertyList title="Request body" properties={requestBody} />}
      {responseBody.length > 0 && <PropertyList title="Response body" properties={responseBody} />}
    </div>
  );
}
ApiSchema.displayName = 'ApiSchema';
