import type { FastifyReply } from 'fastify';

export function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** No script at all, styles and pictures from the console itself only. */
const CONSOLE_POLICY = "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return (
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // Not no-referrer: under it Chromium posts the console's own forms with
      // `Origin: null`, which the origin check must refuse.
      .header('Referrer-Policy', 'same-origin')
      .header('Content-Security-Policy', CONSOLE_POLICY)
      .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="stylesheet" href="/moderation/console.css"></head><body><h1>${esc(title)}</h1>${body}</body></html>`)
  );
}

/** A form with one button that posts to the console with the session's form token. */
export function actionForm(action: string, csrf: string, label: string, extra = ''): string {
  return `<form method="post" action="${esc(action)}" class="inline"><input type="hidden" name="_csrf" value="${esc(csrf)}">${extra}<button type="submit">${esc(label)}</button></form>`;
}

export const CONSOLE_CSS = `body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222;max-width:70rem}
h1{font-size:1.5rem}h2{font-size:1.2rem;margin-top:2rem;border-bottom:1px solid #ccc}
table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:.4rem;vertical-align:top;text-align:left}
.overdue{color:#fff;background:#b00020;padding:0 .3rem;border-radius:.2rem;font-weight:bold}
.inline{display:inline-block;margin:.1rem .3rem .1rem 0}.error{color:#b00020}
img.identity{max-width:14rem;max-height:14rem;margin:.2rem;border:1px solid #ccc}
pre{white-space:pre-wrap;margin:0;font-family:inherit}label{display:block;margin:.6rem 0 .2rem}`;
