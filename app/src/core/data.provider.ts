import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { APP_SRC } from './app-src';
import { Session } from './session';

/** Request data: a record of members, or the empty text for "nothing". */
export type RequestData = Record<string, unknown> | '';

/** A page of a list that the backend hands out in parts. */
export interface PageQuery {
  offset: number;
  limit: number;
}

/** What a failure carries when no answer arrived, or when its body is not
 * JSON: every caller can still read `message`. */
export const UNREACHABLE = Object.freeze({ message: 'The server could not be reached.' });

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encoding that keeps only letters, digits and - _ . ! ~ * ' ( ). */
export function percentEncode(text: string): string {
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The query text of a parameter record, members in the order they were
 * set. A member without a value is written with an empty value. */
export function serialize(obj: Record<string, unknown>): string {
  return Object.keys(obj)
    .map((key) => `${percentEncode(key)}=${percentEncode(queryValue(obj[key]))}`)
    .join('&');
}

const failureStatuses = new WeakMap<object, number>();

/** The HTTP status a failure was answered with: 0 when no answer arrived,
 * undefined for anything that is not a request's failure. Kept beside the
 * decoded body, which callers compare and show as it came. */
export function failureStatus(failure: unknown): number | undefined {
  if (failure === UNREACHABLE) return 0;
  return typeof failure === 'object' && failure !== null ? failureStatuses.get(failure) : undefined;
}

function decodeFailure(error: unknown): unknown {
  if (!(error instanceof HttpErrorResponse)) return UNREACHABLE;
  const body: unknown = error.error;
  if (error.status === 0 || body instanceof ProgressEvent) return UNREACHABLE;
  const failure = decodeFailureBody(body, error.status);
  if (typeof failure === 'object' && failure !== null) failureStatuses.set(failure, error.status);
  return failure;
}

function decodeFailureBody(body: unknown, status: number): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return { message: body.trim() === '' ? `The server answered ${status}.` : body };
    }
  }
  return body ?? { message: `The server answered ${status}.` };
}

function decodeSuccess(body: string | null): unknown {
  if (body === null || body === '') return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The one JSON gateway to the backend. */
@Injectable({ providedIn: 'root' })
export class DataProvider {
  private readonly http = inject(HttpClient);
  private readonly src = inject(APP_SRC);
  private readonly session = inject(Session);

  postData<T = unknown>(data: RequestData, route: string): Promise<T> {
    return this.send<T>('POST', data, route);
  }

  putData<T = unknown>(data: RequestData, route: string): Promise<T> {
    return this.send<T>('PUT', data, route);
  }

  getData<T = unknown>(data: RequestData | null | undefined, route: string): Promise<T> {
    const hasParams = data !== null && data !== undefined && data !== '';
    const url = this.src.api + route + (hasParams ? '?' + serialize(data) : '');
    // HttpClient adds an Accept header of its own unless one is set; reads
    // must carry the token alone, so the header is removed again below.
    const headers = this.authorization(new HttpHeaders());
    return this.run<T>('GET', url, headers, null);
  }

  serialize(obj: Record<string, unknown>): string {
    return serialize(obj);
  }

  private send<T>(method: 'POST' | 'PUT', data: RequestData, route: string): Promise<T> {
    let headers = this.authorization(new HttpHeaders());
    headers = headers.set('Accept', 'application/json').set('Content-Type', 'application/json');
    // Encoded here so the empty text goes out as the JSON text `""`.
    return this.run<T>(method, this.src.api + route, headers, JSON.stringify(data));
  }

  private authorization(headers: HttpHeaders): HttpHeaders {
    const token = this.session.token();
    return token === null ? headers : headers.set('Authorization', 'Bearer ' + token);
  }

  private async run<T>(method: string, url: string, headers: HttpHeaders, body: string | null): Promise<T> {
    try {
      const text = await firstValueFrom(this.http.request(method, url, { body, headers, responseType: 'text', observe: 'body' }));
      return decodeSuccess(text) as T;
    } catch (error) {
      throw decodeFailure(error);
    }
  }
}
