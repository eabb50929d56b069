// The app writes its query strings as "?&l=0&p=iPhone&..." with values unescaped, so the query is
// split by hand rather than through URLSearchParams (which would turn "+" into a space).

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Keys and values of a URL's query; empty parts are skipped and the first of a repeated key wins. */
export function looseQuery(url: string): Map<string, string> {
  const out = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return out;
  let raw = url.slice(start + 1);
  const hash = raw.indexOf('#');
  if (hash >= 0) raw = raw.slice(0, hash);
  for (const part of raw.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (!out.has(key)) out.set(key, eq < 0 ? '' : decode(part.slice(eq + 1)));
  }
  return out;
}
