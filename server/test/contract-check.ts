import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/** The schema with every object closed, so that a member the schema does
 * not name (a renamed one, say) fails like a missing one. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  if (copy.type === 'object' && typeof copy.properties === 'object') copy.additionalProperties = false;
  return copy;
}

/** Where an answer departs from its contract: one line per departure,
 * none when it conforms exactly. */
export function drift(schema: TSchema, answer: unknown): string[] {
  const check = Compile(closed(schema) as TSchema);
  return [...check.Errors(answer)].map((issue) => `${issue.instancePath || '/'} ${issue.message}`);
}
