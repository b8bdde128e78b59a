/*
 * Defines the errors routes throw and turns every failure into a JSON answer with a message.
 * Routes throw an HttpError, or a FieldErrors when certain fields are at fault; schema failures
 * are reworded into the same per-field form. The installed handler then picks the status and body,
 * and shapes field messages in the style the route's config declares.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** How a route reports field failures: `errors` holds a list of messages
 * per field, `error` one message per field. Each screen reads one form. */
export type FieldErrorStyle = 'errors' | 'error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
    fieldErrors?: FieldErrorStyle;
  }
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    // The body goes to the client as it is; the error's own message is taken from it, or reads
    // like "HTTP 404" when the body has none.
    super(typeof body.message === 'string' ? body.message : `HTTP ${statusCode}`);
  }
}

export const INVALID_DATA = 'The given data was invalid.';

/** A 422 answer with messages per field, in the style the route declares. */
export class FieldErrors extends HttpError {
  constructor(fields: Record<string, string[]>, message?: string) {
    // Without an explicit message, the first message of the first field becomes the overall one.
    // The fields stay in the body in neutral form until the handler applies the route's style.
    super(422, { message: message ?? Object.values(fields)[0]?.[0] ?? INVALID_DATA, fields });
  }

  get fields(): Record<string, string[]> {
    return this.body.fields as Record<string, string[]>;
  }
}

export function notFound(message = 'Not found.'): HttpError {
  return new HttpError(404, { message });
}

export function forbidden(message = 'This action is unauthorized.'): HttpError {
  return new HttpError(403, { message });
}

export function unprocessable(message: string): HttpError {
  return new HttpError(422, { message });
}

function humanField(field: string): string {
  return field.replace(/_/g, ' ');
}

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns schema failures into field messages worded for people. */
export function fieldsFromValidation(issues: AjvIssue[]): Record<string, string[]> {
  const fields: Record<string, string[]> = {};
  for (const issue of issues) {
    const path = issue.instancePath.split('/').filter(Boolean);
    // A missing property is reported at its parent's path, so its name comes from the params.
    // Otherwise the last path segment counts: "/address/city" gives "city", and an empty path,
    // where the body itself is wrong, gives "body".
    const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : (path[path.length - 1] ?? 'body');
    const name = humanField(field);
    let text: string;
    switch (issue.keyword) {
      case 'required':
        text = `The ${name} field is required.`;
        break;
      case 'maxLength':
        text = `The ${name} may not be greater than ${String(issue.params.limit)} characters.`;
        break;
      // A minimum length of 1 only rules out empty text, so it is worded like a missing field.
      case 'minLength':
        text =
          Number(issue.params.limit) <= 1
            ? `The ${name} field is required.`
            : `The ${name} must be at least ${String(issue.params.limit)} characters.`;
        break;
      case 'minimum':
        text = `The ${name} must be at least ${String(issue.params.limit)}.`;
        break;
      case 'maximum':
        text = `The ${name} may not be greater than ${String(issue.params.limit)}.`;
        break;
      case 'format':
        text = issue.params.format === 'email' ? `The ${name} must be a valid email address.` : `The ${name} format is invalid.`;
        break;
      case 'type':
        text = `The ${name} must be ${issue.params.type === 'integer' ? 'a whole number' : `a ${String(issue.params.type)}`}.`;
        break;
      case 'enum':
      case 'const':
      case 'anyOf':
        text = `The selected ${name} is invalid.`;
        break;
      default:
        text = `The ${name} is invalid.`;
    }
    const messages = (fields[field] ??= []);
    // Several failures can lead to the same sentence: a value matching no literal of a union fails
    // each "const" and then the "anyOf", yet is reported once.
    if (!messages.includes(text)) messages.push(text);
  }
  return fields;
}

function styled(request: FastifyRequest, fields: Record<string, string[]>, message: string): Record<string, unknown> {
  const style = request.routeOptions.config?.fieldErrors ?? 'errors';
  if (style === 'error') {
    // This style keeps only the first message per field: a list of two under "token" becomes a
    // single string.
    return { message, error: Object.fromEntries(Object.entries(fields).map(([field, list]) => [field, list[0]])) };
  }
  return { message, errors: fields };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ message: 'Not found.' });
  });
  app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
    // Must come before the HttpError check, since FieldErrors is a subclass and would otherwise be
    // sent with its raw "fields" body, ignoring the route's style.
    if (error instanceof FieldErrors) {
      return reply.code(422).send(styled(request, error.fields, String(error.body.message)));
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(error.body);
    }
    if (error.validation) {
      const fields = fieldsFromValidation(error.validation as AjvIssue[]);
      return reply.code(422).send(styled(request, fields, Object.values(fields)[0]?.[0] ?? INVALID_DATA));
    }
    // Errors without a status count as 500. Other 4xx errors keep their status and message, except
    // 413, which gets its own wording.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'request refused');
      return reply.code(status).send({ message: status === 413 ? 'The upload is too large.' : error.message });
    }
    // The details go to the log only. Any status outside 400 to 499 ends here, so an error
    // carrying 503 is also answered with 500.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on our side. Please try again.' });
  });
}
