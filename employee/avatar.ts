// The signed-in employee's profile photo: a 256 × 256 JPEG in the "avatars" bucket, under the user's own folder.
import { changedRow } from '../core/data';
import { messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import { pickImage, squareJpeg } from './photoPicker';

export const AVATAR_SIZE = 256;
export const AVATAR_QUALITY = 0.6;
export const AVATAR_MAX_BYTES = 204800;
export const AVATAR_BUCKET = 'avatars';

export const PHOTO_UNREADABLE = 'Could not process this photo. Try another one.';
export const PHOTO_TOO_LARGE = 'This photo is too large even after compressing. Try another one.';
export const PHOTO_SETUP_MISSING = "Profile photos aren't set up yet. Ask your admin to run profile-photos.sql in Supabase.";
const UPDATE_FAILED = 'Could not update your photo';
const REMOVE_FAILED = 'Could not remove your photo';

/** Whether a storage or profile error means the server lacks the photo set-up. */
export function missingSetup(message: string | null | undefined): boolean {
  const m = (message ?? '').toLowerCase();
  return ['bucket not found', 'avatar_url', 'schema cache', 'does not exist'].some((phrase) => m.includes(phrase));
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** The bytes of standard base64 text; blanks and padding are ignored. */
export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const c of clean) {
    const v = B64_INDEX.get(c);
    if (v === undefined) throw new Error(PHOTO_UNREADABLE);
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, at);
}

/** Whether the compressed photo may be stored: up to AVATAR_MAX_BYTES, that size included. */
export const fitsAvatarLimit = (bytes: Uint8Array) => bytes.length <= AVATAR_MAX_BYTES;

const setupOrOwn = (error: { message?: string | null }, fallback: string) =>
  // eslint-disable-next-line no-restricted-syntax -- the text is read for the set-up case, never shown
  new Error(missingSetup(error.message) ? PHOTO_SETUP_MISSING : messageOf(error, fallback));

/** Removes every object of the user's folder but `keep`; a clean-up whose answers are not looked at. */
async function clearFolder(userId: string, keep?: string): Promise<void> {
  try {
    const bucket = supabase.storage.from(AVATAR_BUCKET);
    const { data } = await bucket.list(userId);
    const stale = (data ?? []).map((o) => `${userId}/${o.name}`).filter((p) => p !== keep);
    if (stale.length > 0) await bucket.remove(stale);
  } catch (failure) {
    console.error(failure);
  }
}

/** Picks, squares, compresses and stores a new photo; its public address, or null when the picker was cancelled. */
export async function pickAndUploadAvatar(userId: string): Promise<string | null> {
  const picked = await pickImage();
  if (!picked) return null;
  let base64: string | null = null;
  try {
    base64 = await squareJpeg(picked, AVATAR_SIZE, AVATAR_QUALITY);
  } catch {
    base64 = null;
  }
  if (!base64) throw new Error(PHOTO_UNREADABLE);
  const bytes = base64ToBytes(base64);
  if (!fitsAvatarLimit(bytes)) throw new Error(PHOTO_TOO_LARGE);

  const path = `${userId}/avatar-${Date.now()}.jpg`;
  const bucket = supabase.storage.from(AVATAR_BUCKET);
  const upload = await bucket.upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
  if (upload.error) throw setupOrOwn(upload.error, UPDATE_FAILED);
  const url = bucket.getPublicUrl(path).data.publicUrl;

  const saved = await supabase.from('profiles').update({ avatar_url: url }).eq('id', userId).select('id');
  if (saved.error) throw setupOrOwn(saved.error, UPDATE_FAILED);
  changedRow(saved, UPDATE_FAILED, UPDATE_FAILED);

  await clearFolder(userId, path);
  return url;
}

/** Clears the profile's photo address, then the stored objects. */
export async function removeAvatar(userId: string): Promise<void> {
  const saved = await supabase.from('profiles').update({ avatar_url: null }).eq('id', userId).select('id');
  changedRow(saved, REMOVE_FAILED, REMOVE_FAILED);
  await clearFolder(userId);
}
