// The company sign-up's operations: the e-mailed code, the workspace set-up and the new admin's first sign-in.
import { callEdgeFunction } from '../core/edgeFunctions';
import { messageOf } from '../core/errors';
import { supabase } from '../core/supabase';
import type { WorkspaceFields } from '../shared/workspace';

export const SEND_CODE_FAILED = 'Failed to send verification code';
export const RESEND_CODE_FAILED = 'Failed to resend code';
export const VERIFY_FAILED = 'Verification failed. Please try again.';

export const CODE_LENGTH = 6;
export const RESEND_WAIT_S = 60;
export const MIN_PASSWORD_LENGTH = 8;

/** `industry` is an entry of INDUSTRIES, or '' for none. */
export type SignupForm = WorkspaceFields & { confirm: string };

export const EMPTY_SIGNUP_FORM: SignupForm = {
  companyName: '',
  industry: '',
  location: '',
  fullName: '',
  email: '',
  phone: '',
  password: '',
  confirm: '',
};

export type FieldKey = 'company' | 'name' | 'email' | 'password' | 'confirm';
export type FieldErrors = Partial<Record<FieldKey, string>>;

/** The address every server call and the sign-in use; the verify step shows the trimmed text with its capitals. */
export const accountEmail = (email: string): string => email.trim().toLowerCase();

/** No white space, one at sign with something before it, and a point inside the part after it (not at its ends). */
export function isWorkEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const parts = text.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  return /.\../.test(parts[1]);
}

export function companyErrors(form: SignupForm): FieldErrors {
  return form.companyName.trim() === '' ? { company: 'Company name is required' } : {};
}

/** The admin-account rules, all at once; a rule that passes leaves its field without an error. */
export function accountErrors(form: SignupForm): FieldErrors {
  const errors: FieldErrors = {};
  if (form.fullName.trim() === '') errors.name = 'Your name is required';
  if (!isWorkEmail(form.email.trim())) errors.email = 'Enter a valid work email';
  if (form.password.length < MIN_PASSWORD_LENGTH) errors.password = 'Password must be at least 8 characters';
  if (form.confirm === '' || form.confirm !== form.password) errors.confirm = 'Passwords do not match';
  return errors;
}

/** "1:00", "0:59" … "0:01". */
export function formatWait(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Asks the server to e-mail a fresh code to the address; an earlier code stops working. */
export async function sendSignupCode(email: string): Promise<void> {
  await callEdgeFunction('send-signup-otp', { email: accountEmail(email) });
}

/** Checks the code and creates the workspace with its admin; the code is used up once this succeeds. */
export async function setupWorkspace(form: SignupForm, otp: string): Promise<void> {
  await callEdgeFunction('setup-workspace', {
    email: accountEmail(form.email),
    otp,
    password: form.password,
    companyName: form.companyName.trim(),
    industry: form.industry,
    location: form.location.trim(),
    fullName: form.fullName.trim(),
    phone: form.phone.trim(),
  });
}

/** The new admin's password sign-in; the password goes exactly as typed. */
export async function signInNewAdmin(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email: accountEmail(email), password });
  if (error) throw new Error(messageOf(error, VERIFY_FAILED));
}
