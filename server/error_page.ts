// The HTML error page the operator's servers answer a refused request with.
import type { Context } from 'hono';

export function forbidden(c: Context, reason: string): Response {
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>403 Forbidden</title></head>' +
    `<body><h1>Forbidden</h1><p>${reason}</p></body></html>`;
  return c.html(html, 403);
}
