// Creating and removing accounts and workspaces, each multi-step act undone in full when a later step fails.
import { HttpError, must, type AdminClient } from './http.ts';
import type { WorkspaceFields } from '../../shared/workspace.ts';

export const EMAIL_TAKEN = 'An account with this email already exists';

/** Steps to undo, run newest first; failures of an undo step are logged by kind only and do not stop the rest. */
export class Undo {
  private steps: (() => PromiseLike<unknown>)[] = [];
  push(step: () => PromiseLike<unknown>): void {
    this.steps.push(step);
  }
  async run(): Promise<void> {
    for (const step of this.steps.reverse()) {
      try {
        await step();
      } catch (err) {
        console.error('undo step failed:', err instanceof Error ? err.name : typeof err);
      }
    }
    this.steps = [];
  }
}

/** Runs `act` with an undo list; on any failure the list is run and the failure passed on. */
export async function withUndo<T>(act: (undo: Undo) => Promise<T>): Promise<T> {
  const undo = new Undo();
  try {
    return await act(undo);
  } catch (err) {
    await undo.run();
    throw err;
  }
}

export async function emailHasAccount(admin: AdminClient, email: string): Promise<boolean> {
  const rows = must(await admin.from('profiles').select('id').eq('email', email).limit(1));
  return rows.length > 0;
}

/** A confirmed auth account; an address that is already registered is refused with EMAIL_TAKEN. */
export async function createAccount(
  admin: AdminClient,
  undo: Undo,
  fields: { email: string; password: string; fullName: string },
): Promise<string> {
  const { data, error } = await admin.auth.admin.createUser({
    email: fields.email,
    password: fields.password,
    email_confirm: true,
    user_metadata: { full_name: fields.fullName },
  });
  if (error || !data.user) {
    const code = error?.code;
    const status = error?.status;
    if (code === 'weak_password') throw new HttpError(400, error?.message || 'Password is too weak');
    if (code === 'email_exists' || code === 'user_already_exists' || /already been registered/i.test(error?.message ?? '')) {
      throw new HttpError(409, EMAIL_TAKEN);
    }
    console.error('createUser failed:', code ?? status ?? 'no code');
    throw new HttpError(500, 'Could not create the account. Please try again.');
  }
  const userId = data.user.id;
  undo.push(() => admin.auth.admin.deleteUser(userId));
  return userId;
}

/** Removes the account's photos, then the account; its profile and own rows go with it by cascade. */
export async function deleteAccount(admin: AdminClient, userId: string): Promise<void> {
  await removePhotos(admin, userId);
  const { error } = await admin.auth.admin.deleteUser(userId);
  if (error && error.status !== 404) {
    console.error('deleteUser failed:', error.code ?? 'no code');
    throw new HttpError(500, 'Could not delete the account. Please try again.');
  }
  // A profile without an auth account (left by an older backend) is removed too.
  must(await admin.from('profiles').delete().eq('id', userId));
}

async function removePhotos(admin: AdminClient, userId: string): Promise<void> {
  const bucket = admin.storage.from('avatars');
  for (;;) {
    const { data, error } = await bucket.list(userId, { limit: 100 });
    // An unreadable folder would leave photos behind an account that no longer exists: stop the delete instead.
    if (error) throw new HttpError(500, 'Could not delete the account. Please try again.');
    if (!data || data.length === 0) return;
    const paths = data.filter((o) => o.id !== null).map((o) => `${userId}/${o.name}`);
    if (paths.length === 0) return;
    const removed = await bucket.remove(paths);
    if (removed.error || (removed.data ?? []).length === 0) return;
  }
}

export type { WorkspaceFields };

/** The workspace, optionally a default shift, and its owner's account and profile at level "super_admin". */
export async function createWorkspace(
  admin: AdminClient,
  fields: WorkspaceFields,
  opts: { defaultShift: boolean },
): Promise<{ companyId: string; userId: string }> {
  if (await emailHasAccount(admin, fields.email)) throw new HttpError(409, EMAIL_TAKEN);
  return withUndo(async (undo) => {
    const company = must(
      await admin
        .from('companies')
        .insert({
          name: fields.companyName,
          industry: fields.industry || null,
          location: fields.location || null,
          status: 'active',
        })
        .select('id')
        .single(),
    );
    undo.push(() => admin.from('companies').delete().eq('id', company.id));
    let shiftId: string | null = null;
    if (opts.defaultShift) {
      const shift = must(
        await admin
          .from('shifts')
          .insert({
            company_id: company.id,
            name: 'General Shift',
            start_time: '09:00',
            end_time: '18:00',
            working_days: [1, 2, 3, 4, 5],
            is_default: true,
          })
          .select('id')
          .single(),
      );
      shiftId = shift.id;
    }
    const userId = await createAccount(admin, undo, fields);
    must(
      await admin.from('profiles').insert({
        id: userId,
        company_id: company.id,
        full_name: fields.fullName,
        email: fields.email,
        phone: fields.phone,
        admin_level: 'super_admin',
        shift_id: shiftId,
        must_change_password: false,
      }),
    );
    return { companyId: company.id, userId };
  });
}

/**
 * Every account of the workspace, then the workspace with all its rows (by cascade). Reads answer at most 1,000
 * rows, so members are taken a batch at a time until none is left; each deleted account leaves the next batch.
 */
export async function deleteWorkspace(admin: AdminClient, companyId: string): Promise<void> {
  for (;;) {
    const members = must(await admin.from('profiles').select('id').eq('company_id', companyId).order('id').limit(500));
    if (members.length === 0) break;
    for (const member of members) await deleteAccount(admin, member.id);
  }
  must(await admin.from('companies').delete().eq('id', companyId));
}
