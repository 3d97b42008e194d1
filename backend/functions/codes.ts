// One-time codes: drawn from the platform's secure random source, stored only as a keyed hash.

/** A uniformly drawn code of `length` decimal digits (leading zeros allowed). */
export function generateCode(length = 6): string {
  const limit = 10 ** length;
  // Reject draws above the largest multiple of limit so that every code is equally likely.
  const ceiling = Math.floor(0x1_0000_0000 / limit) * limit;
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < ceiling) return String(draw[0] % limit).padStart(length, '0');
  }
}

/** HMAC-SHA-256 of the code bound to its address; a 6-digit code's plain hash could be reversed by trying all codes. */
export async function hashCode(secret: string, email: string, code: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  const mac = await crypto.subtle.sign('HMAC', key, enc.encode(`signup:${email}:${code}`));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}
