// The signed-in employee's own account settings that the account dialogs write.
import { changedRow } from '../core/data';
import { supabase } from '../core/supabase';
import type { CheckInType } from '../core/types';

export const METHOD_SAVE_FAILED = 'Could not save your check-in method.';
const METHOD_NOT_SAVED = 'Your check-in method was not saved. Please try again.';

/** Stores the chosen check-in method (with the registered face for a selfie); a write that changed no row raises. */
export async function saveCheckInType(userId: string, fields: { check_in_type: CheckInType; face_descriptor?: string }): Promise<void> {
  const reply = await supabase.from('profiles').update(fields).eq('id', userId).select('id');
  changedRow(reply, METHOD_SAVE_FAILED, METHOD_NOT_SAVED);
}
