/*
 * Runs each HttpClient request through `fetch` and answers with a single final event. The body is
 * read as text whatever the status; a 2xx response is emitted and completes the stream, while any
 * other status errors with that text. A request that got no response errors with status 0, and
 * unsubscribing aborts the request.
 */
import { HttpBackend, HttpErrorResponse, HttpHeaders, HttpResponse, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Sends requests with exactly the headers the app set. Angular's own
 * back ends add an `Accept` header to every request that has none, but
 * reads to the backend must carry the bearer token alone. */
@Injectable()
export class PlainFetchBackend implements HttpBackend {
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      const abort = new AbortController();
      const headers: Record<string, string> = {};
      // A header holding several values goes out as one line: `a` and `b` become `a, b`.
      for (const name of request.headers.keys()) headers[name] = request.headers.getAll(name)!.join(', ');
      const body = request.serializeBody();
      fetch(request.urlWithParams, {
        method: request.method,
        headers,
        body: body === null ? undefined : (body as BodyInit),
        signal: abort.signal,
        credentials: request.withCredentials ? 'include' : 'same-origin',
      })
        .then(async (response) => {
          const text = await response.text();
          const responseHeaders = new HttpHeaders(Object.fromEntries(response.headers.entries()));
          const init = { headers: responseHeaders, status: response.status, statusText: response.statusText, url: response.url };
          if (response.ok) {
            observer.next(new HttpResponse({ ...init, body: text }));
            observer.complete();
          } else {
            observer.error(new HttpErrorResponse({ ...init, error: text }));
          }
        })
        .catch((error: unknown) => {
          // The abort itself rejects the fetch; the subscriber has already left, so nothing is
          // reported.
          if (abort.signal.aborted) return;
          observer.error(new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: request.urlWithParams }));
        });
      // This also runs after completion or an error, when nothing is left to abort.
      return () => abort.abort();
    });
  }
}
