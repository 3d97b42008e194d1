// Redirect allow-list: a redirect_to outside it falls back to the site address.

function globToRegExp(pattern: string): RegExp {
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '*') {
      if (pattern[i + 1] === '*') {
        out += '.*';
        i++;
      } else out += '[^/?#]*';
    } else out += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${out}$`);
}

/** An entry matches the whole address, a glob (* within one segment, ** across), or a prefix ending at a boundary. */
export function isAllowedRedirect(url: string, allowList: string[], siteUrl: string): boolean {
   
  if (!url || /[\u0000-\u001f\u007f\s\\]/.test(url)) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (['javascript:', 'data:', 'vbscript:', 'file:', 'blob:'].includes(parsed.protocol)) return false;
  for (const entry of [siteUrl, ...allowList]) {
    if (!entry) continue;
    if (entry.includes('*')) {
      if (globToRegExp(entry).test(url)) return true;
      continue;
    }
    if (url === entry) return true;
    if (url.startsWith(entry)) {
      const last = entry[entry.length - 1];
      const next = url[entry.length];
      if ('/?#:'.includes(last) || '/?#'.includes(next)) return true;
    }
  }
  return false;
}

export function redirectTarget(requested: string | null | undefined, allowList: string[], siteUrl: string): string {
  return requested && isAllowedRedirect(requested, allowList, siteUrl) ? requested : siteUrl;
}
