// Markers shared by every process that speaks the remote browser proxy protocol.

/** First element of an argument pair carrying a function's source text. */
export const TYPE_FUNC = '__TYPE_FUNC__';

/**
 * First element of an argument pair carrying an entity identifier; also the member of a client
 * handle that yields its identifier.
 */
export const TYPE_PUPPETEER_ENTITY = '__TYPE_PUPPETEER_ENTITY__';

/** Member of a client handle that yields its release operation. Never sent. */
export const RELEASE_ENTITY = '__RELEASE_ENTITY__';

/**
 * Member of a revived local record (and so of its client handle) that holds the entity tuple the
 * record was revived from. A host that serves client handles packs them from it, so packing never
 * makes creation calls on the next connection. Never sent.
 */
export const ENTITY_SNAPSHOT = '__ENTITY_SNAPSHOT__';

/** Entity identifier of every client's browser handle. */
export const BROWSER_ENTITY_ID = 'browser';

/** Marker members of a convert-type record. */
export const CONVERT_FROM_TYPE_KEY = '__cq__from_type';
export const CONVERT_TO_TYPE_KEY = '__cq__to_type';

/** Member of a client handle that yields its client's identifier. */
export const CLIENT_ID_MEMBER = 'CQ_CLIENT_ID';
