import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';

/**
 * What Markdown may keep once its raw HTML is parsed: the default schema (no script, style,
 * frame, object or embed, no form control but the disabled task box, no event handler or style
 * attribute, links and images only to http, https, mailto or relative addresses), plus `class`
 * on div and span, which callouts and the label's asterisk need.
 */
export const MDX_SANITIZE_SCHEMA: SanitizeSchema = Object.freeze({
  ...defaultSchema,
  attributes: {
    ...defaultSchema.attributes,
    div: [...(defaultSchema.attributes?.div ?? []), 'className'],
    span: [...(defaultSchema.attributes?.span ?? []), 'className'],
  },
});
