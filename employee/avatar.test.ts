/*
 * Runs the avatar upload and removal against a fake backend, with the image picker and the JPEG
 * step mocked, and checks which requests go out, in which order and with what bodies. An upload
 * passes from the picked image through base64 text and the size limit to the storage object, then
 * to the profile's address, and last to the clean-up of older objects. `replies` overrides the
 * backend's default answers for one test and is reset before the next, as is the request log.
 */
import { errorReply, installFakeBackend, storeSession, tableReply, type FakeReply, type FakeRequest } from '../core/testing/fakeBackend';
import { authStorage } from '../core/testing/memoryStorage';
import {
  AVATAR_MAX_BYTES,
  base64ToBytes,
  fitsAvatarLimit,
  missingSetup,
  PHOTO_SETUP_MISSING,
  PHOTO_TOO_LARGE,
  PHOTO_UNREADABLE,
  pickAndUploadAvatar,
  removeAvatar,
} from './avatar';
import { pickImage, squareJpeg } from './photoPicker';

// The session stored below goes into this in-memory storage, which the code under test then gets
// in place of the device's.
jest.mock('../core/storage', () => jest.requireActual('../core/testing/memoryStorage'));
jest.mock('./photoPicker', () => ({ pickImage: jest.fn(), squareJpeg: jest.fn() }));

const picked = { uri: 'file:///photo.heic', width: 4000, height: 3000 };
const pick = jest.mocked(pickImage);
const square = jest.mocked(squareJpeg);

let replies: Partial<Record<'upload' | 'profile' | 'list' | 'remove', FakeReply>> = {};
/**
 * The order of the checks matters: list and delete requests share the `/storage/v1/object/` prefix
 * with uploads, so they must be matched before the upload branch.
 */
const backend = installFakeBackend((r: FakeRequest) => {
  if (r.path.startsWith('/storage/v1/object/list/')) return replies.list ?? { json: [{ name: 'avatar-1.jpg' }, { name: 'avatar-2.jpg' }] };
  if (r.method === 'DELETE') return replies.remove ?? { json: [] };
  if (r.path.startsWith('/storage/v1/object/')) return replies.upload ?? { json: { Key: 'avatars/x', Id: 'x' } };
  if (r.path === '/rest/v1/profiles') return replies.profile ?? tableReply(r, [{ id: 'u1' }]);
  return undefined;
});
storeSession(authStorage, { id: 'u1' });

/** Base64 text of n bytes. */
const base64Of = (n: number) => Buffer.alloc(n, 7).toString('base64');
const paths = () => backend.requests.map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  // Emptied in place, because `backend` keeps hold of this same array.
  backend.requests.length = 0;
  replies = {};
  pick.mockResolvedValue(picked);
  square.mockResolvedValue(base64Of(1000));
  // The object's name contains the time, so a fixed clock makes it predictable:
  // `avatar-1700000000000.jpg`.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Covers all 256 byte values. Since 256 leaves a remainder of 1 when divided by 3, that text ends
// in two padding signs, and `aGk=` covers the case of one.
it('decodes standard base64 to the bytes it encodes', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  expect([...base64ToBytes(Buffer.from(bytes).toString('base64'))]).toEqual([...bytes]);
  expect([...base64ToBytes('aGk=')]).toEqual([104, 105]);
});

// The limit itself is still allowed; only the byte above it is refused.
it.each([
  [AVATAR_MAX_BYTES - 1, true],
  [AVATAR_MAX_BYTES, true],
  [AVATAR_MAX_BYTES + 1, false],
])('a photo of %i bytes fits: %s', (n, fits) => {
  expect(fitsAvatarLimit(base64ToBytes(base64Of(n)))).toBe(fits);
});

// The decision rests on the message text, whatever its case. A row-level security refusal comes
// from a backend that is set up, so it must not count as missing set-up.
it.each([
  ['Bucket not found', true],
  ['BUCKET NOT FOUND', true],
  ["Could not find the 'avatar_url' column of 'profiles' in the schema cache", true],
  ['relation "storage.objects" does not exist', true],
  ['new row violates row-level security policy', false],
])('%j means missing set-up: %s', (message, missing) => {
  expect(missingSetup(message)).toBe(missing);
});

describe('pickAndUploadAvatar', () => {
  it('squares the picked image to 256 at 0.6, stores it under the user folder, records it and clears older objects', async () => {
    const url = await pickAndUploadAvatar('u1');
    expect(square).toHaveBeenCalledWith(picked, 256, 0.6);
    expect(url).toBe('http://backend.test/storage/v1/object/public/avatars/u1/avatar-1700000000000.jpg');
    // The profile points to the new object before the older ones are listed and deleted, so its
    // address does not lead to a removed photo in between.
    expect(paths()).toEqual([
      'POST /storage/v1/object/avatars/u1/avatar-1700000000000.jpg',
      'PATCH /rest/v1/profiles',
      'POST /storage/v1/object/list/avatars',
      'DELETE /storage/v1/object/avatars',
    ]);
    const [upload, profile, , remove] = backend.requests;
    expect(upload.headers.get('x-upsert')).toBe('true');
    expect(profile.body).toEqual({ avatar_url: url });
    expect(profile.url.searchParams.get('id')).toBe('eq.u1');
    expect(remove.body).toEqual({ prefixes: ['u1/avatar-1.jpg', 'u1/avatar-2.jpg'] });
  });

  // When the list holds only the object just uploaded, nothing is left to delete and no request is
  // sent. A failing list is tolerated because photo and address are already stored by then.
  it('keeps the new object out of the clean-up, and a failed clean-up still succeeds', async () => {
    replies.list = { json: [{ name: 'avatar-1700000000000.jpg' }] };
    await pickAndUploadAvatar('u1');
    expect(paths()).not.toContain('DELETE /storage/v1/object/avatars');
    replies.list = errorReply(500, 'XX000', 'list failed');
    await expect(pickAndUploadAvatar('u1')).resolves.toContain('/avatars/u1/');
  });

  it('returns nothing and writes nothing when the picker is cancelled', async () => {
    pick.mockResolvedValue(null);
    await expect(pickAndUploadAvatar('u1')).resolves.toBeNull();
    expect(backend.requests).toEqual([]);
  });

  // `arrange` runs inside the test, after `beforeEach`, so it replaces the default answer. The
  // empty request log shows that reading and measuring the photo come before any network call.
  it.each<[string, () => void, string]>([
    ['a photo the editor cannot read', () => square.mockRejectedValue(new Error('decode failed')), PHOTO_UNREADABLE],
    ['no base64 text', () => square.mockResolvedValue(null), PHOTO_UNREADABLE],
    ['one byte over the limit', () => square.mockResolvedValue(base64Of(AVATAR_MAX_BYTES + 1)), PHOTO_TOO_LARGE],
  ])('%s uploads nothing', async (_name, arrange, message) => {
    arrange();
    await expect(pickAndUploadAvatar('u1')).rejects.toThrow(message);
    expect(backend.requests).toEqual([]);
  });

  it('stores a photo of exactly the limit', async () => {
    square.mockResolvedValue(base64Of(AVATAR_MAX_BYTES));
    await expect(pickAndUploadAvatar('u1')).resolves.toContain('/avatars/u1/');
  });

  // Missing set-up gets its own text whether the bucket or the column is absent; other refusals
  // get the general one instead of the database's words. An update that answers with an empty list
  // changed no profile and counts as a failure, although the request itself succeeded.
  it.each<[string, Partial<typeof replies>, string]>([
    ['a missing bucket', { upload: { status: 404, json: { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' } } }, PHOTO_SETUP_MISSING],
    ['another upload refusal', { upload: { status: 403, json: { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' } } }, 'Could not update your photo'],
    ['a backend without avatar_url', { profile: errorReply(400, 'PGRST204', "Could not find the 'avatar_url' column of 'profiles' in the schema cache") }, PHOTO_SETUP_MISSING],
    ['a profile update that changed no row', { profile: { json: [] } }, 'Could not update your photo'],
  ])('%s fails with its message', async (_name, given, message) => {
    replies = given;
    await expect(pickAndUploadAvatar('u1')).rejects.toThrow(message);
  });
});

describe('removeAvatar', () => {
  // The address is cleared first, so the profile no longer refers to the objects when they are
  // deleted.
  it('clears the address, then every object of the folder', async () => {
    await removeAvatar('u1');
    expect(backend.requests[0].body).toEqual({ avatar_url: null });
    expect(backend.requests.at(-1)?.body).toEqual({ prefixes: ['u1/avatar-1.jpg', 'u1/avatar-2.jpg'] });
  });

  it('with an empty folder only clears the address', async () => {
    replies.list = { json: [] };
    await removeAvatar('u1');
    expect(paths()).toEqual(['PATCH /rest/v1/profiles', 'POST /storage/v1/object/list/avatars']);
  });

  // The same column error leads to the set-up text during an upload; a removal keeps to its own
  // fallback.
  it('fails with its own fallback for a database text, never the set-up text', async () => {
    const message = "Could not find the 'avatar_url' column of 'profiles' in the schema cache";
    replies.profile = errorReply(400, 'PGRST204', message);
    await expect(removeAvatar('u1')).rejects.toThrow('Could not remove your photo');
  });
});
