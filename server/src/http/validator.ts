import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

interface Issue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  schemaPath?: string;
}

/** TypeBox reports failures almost as ajv does; the error handler reads
 * ajv's form, so missing members are split one per field and a failed
 * union is told by the kind its first branch wants. */
function asAjvIssues(issues: Issue[]): Issue[] {
  const out: Issue[] = [];
  for (const issue of issues) {
    if (issue.schemaPath?.includes('/anyOf/')) continue;
    if (issue.keyword === 'required') {
      const missing = (issue.params.requiredProperties as string[] | undefined) ?? [];
      for (const property of missing)
        out.push({ instancePath: issue.instancePath, keyword: 'required', params: { missingProperty: property } });
      continue;
    }
    if (issue.keyword === 'anyOf') {
      const branch = issues.find((other) => other.instancePath === issue.instancePath && other.keyword === 'type');
      out.push({ instancePath: issue.instancePath, keyword: 'type', params: { type: branch?.params.type ?? 'number' } });
      continue;
    }
    out.push(issue);
  }
  return out;
}

/** The one request validator of the server. It never coerces, so that
 * `null` or `true` is never taken for a number; numbers that may come as
 * text are declared as such (`Numeric`, `WholeInput`, `IdInput`) and read
 * with `toNumber`. */
export const strictValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema as TSchema);
  return (data: unknown) => (check.Check(data) ? { value: data } : { error: asAjvIssues([...check.Errors(data)] as Issue[]) as never });
};
