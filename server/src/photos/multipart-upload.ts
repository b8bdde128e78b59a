/*
 * Registers multipart parsing with fixed limits and reads a request into one file, held in memory,
 * and its text fields. `installMultipart` has to run on the app first, because `isMultipart` and
 * `parts` come from the plugin. Uploads that break the rules end as a 422 with the reason under
 * `file`; other errors pass on unchanged.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function installMultipart(app: FastifyInstance): Promise<void> {
  // Two files are allowed so that a second one reaches the checks after the loop; a third raises
  // `FST_FILES_LIMIT`, which gets the same "one file" answer.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 10, fieldSize: 1024, parts: 12 },
  });
}

export interface SingleUpload {
  file: Buffer;
  fields: Record<string, string>;
}

function refused(message: string): HttpError {
  return new HttpError(422, { message, errors: { file: [message] } });
}

function isTooLarge(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';
}

/** Reads a multipart body that must hold exactly one file, in the part
 * named "file", and any number of short text fields. */
export async function readSingleUpload(request: FastifyRequest): Promise<SingleUpload> {
  if (!request.isMultipart()) throw refused('The file field is required.');
  const fields: Record<string, string> = {};
  const files: Buffer[] = [];
  let misnamed = false;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        // A repeated field name keeps its last value.
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
        continue;
      }
      // Read even when the part has the wrong name: the loop does not get to the next part until
      // this file's stream is consumed.
      const content = await part.toBuffer();
      if (part.fieldname === 'file') files.push(content);
      else misnamed = true;
    }
  } catch (error) {
    if (isTooLarge(error)) throw refused('The file may not be greater than 10 MB.');
    if (typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'FST_FILES_LIMIT') {
      throw refused('Send one file at a time.');
    }
    throw error;
  }
  // Comes before the count, so a lone file under another name is answered with the right name, not
  // with "required".
  if (misnamed) throw refused('The file must be sent in the part named "file".');
  if (files.length === 0) throw refused('The file field is required.');
  if (files.length > 1) throw refused('Send one file at a time.');
  return { file: files[0]!, fields };
}
