// The settings pages' backend operations. Every update and delete asks for its row back: none back is no save.
import { Platform } from 'react-native';

import { changedRow, rowsOf } from '../../core/data';
import { messageOf } from '../../core/errors';
import { supabase } from '../../core/supabase';
import { fetchWithTimeLimit } from '../../core/timedFetch';
import type { AdminLevel, CheckInMethod, Company, LocationMode, OfficeLocation, Shift } from '../../core/types';
import { NOT_SAVED, OFFICE_RADIUS_METERS, readGeocodeAnswer, type GeocodeResult, type MapPoint } from './rules';

export type Candidate = { id: string; full_name: string; employee_id: string | null; admin_level: string };

/** Everyone of the workspace but the admin, by name; a failed read raises rather than show an empty team. */
export async function fetchAccessCandidates(companyId: string, selfId: string): Promise<Candidate[]> {
  const reply = await supabase
    .from('profiles')
    .select('id, full_name, employee_id, admin_level')
    .eq('company_id', companyId)
    .neq('id', selfId)
    .order('full_name', { ascending: true });
  return rowsOf(reply, 'Could not load your team.');
}

export async function grantLevel(candidateId: string, level: Exclude<AdminLevel, 'employee'>): Promise<void> {
  changedRow(
    await supabase.from('profiles').update({ admin_level: level }).eq('id', candidateId).select('id'),
    'Could not grant access.',
    NOT_SAVED,
  );
}

/** The workspace's whole row; a failed read raises, a missing row gives none. */
export async function fetchCompany(companyId: string): Promise<Partial<Company> | null> {
  const { data, error } = await supabase.from('companies').select('*').eq('id', companyId).maybeSingle();
  if (error) throw new Error(messageOf(error, 'Could not load the workspace.'));
  return data;
}

export type CompanyPatch = Partial<Pick<Company, 'name' | 'domain' | 'industry' | 'location' | 'location_based_workspace'>> & {
  location_mode?: LocationMode;
  check_in_method?: CheckInMethod;
};

/** Writes one section of the workspace's details; raises the backend's message, or NOT_SAVED when no row changed. */
export async function updateCompany(companyId: string, patch: CompanyPatch): Promise<void> {
  changedRow(
    await supabase.from('companies').update(patch).eq('id', companyId).select('id'),
    'Could not save.',
    NOT_SAVED,
  );
}

export type Recipient = { id: string; full_name: string; employee_id: string | null; role: string; avatar_url?: string | null };

/** The workspace's employees by name; a backend without `avatar_url` is read again without it, and a second failure raises. */
export async function fetchRecipients(companyId: string): Promise<Recipient[]> {
  const first = await supabase
    .from('profiles')
    .select('id, full_name, employee_id, role, avatar_url')
    .eq('company_id', companyId)
    .eq('admin_level', 'employee')
    .order('full_name', { ascending: true });
  if (!first.error) return first.data ?? [];
  const second = await supabase
    .from('profiles')
    .select('id, full_name, employee_id, role')
    .eq('company_id', companyId)
    .eq('admin_level', 'employee')
    .order('full_name', { ascending: true });
  return rowsOf(second, 'Could not load your team.');
}

/**
 * One unread notice per recipient, in the order given; returns how many were stored. Recipients alone may read
 * their rows, so none is asked back: an insert is stored whole or refused whole.
 */
export async function sendNotices(companyId: string, recipientIds: readonly string[], title: string, body: string): Promise<number> {
  const rows = recipientIds.map((id) => ({ user_id: id, company_id: companyId, title, body }));
  const { error } = await supabase.from('notifications').insert(rows);
  if (error) throw new Error(messageOf(error, 'Could not send the notice.'));
  return rows.length;
}

/** The workspace's offices by name; a failed read raises rather than show none. */
export async function fetchOffices(companyId: string): Promise<OfficeLocation[]> {
  const reply = await supabase.from('office_locations').select('*').eq('company_id', companyId).order('name', { ascending: true });
  return rowsOf(reply, 'Could not load the office locations.');
}

export async function insertOffice(companyId: string, name: string, pin: MapPoint): Promise<OfficeLocation> {
  return changedRow<OfficeLocation>(
    await supabase
      .from('office_locations')
      .insert({ company_id: companyId, name, latitude: pin.latitude, longitude: pin.longitude, radius_meters: OFFICE_RADIUS_METERS })
      .select('*'),
    'Failed to save office location',
    'Failed to save office location',
  );
}

export async function removeOffice(officeId: string): Promise<void> {
  changedRow(
    await supabase.from('office_locations').delete().eq('id', officeId).select('id'),
    'Failed to remove office location',
    NOT_SAVED,
  );
}

export type ShiftFields = Pick<Shift, 'name' | 'working_days' | 'start_time' | 'end_time'>;

/** Updates a stored shift (company and default flag untouched) or inserts a new one, never default. */
export async function saveShift(companyId: string, shiftId: string, fields: ShiftFields): Promise<void> {
  const reply = shiftId
    ? await supabase.from('shifts').update(fields).eq('id', shiftId).select('id')
    : await supabase.from('shifts').insert({ ...fields, company_id: companyId, is_default: false }).select('id');
  changedRow(reply, 'Could not save the shift.', NOT_SAVED);
}

/** The geocoder's base address, a build setting; the public OpenStreetMap search by default. */
export function geocoderUrl(): string {
  const set = (process.env.EXPO_PUBLIC_GEOCODER_URL ?? '').trim().replace(/\/+$/, '');
  return set || 'https://nominatim.openstreetmap.org';
}

export const GEOCODE_TIME_LIMIT_MS = 15_000;
export const GEOCODER_AGENT = 'Tolvandry-App/1.0';

/**
 * One search for the first hit. Raises when the service is unreachable or its answer is not JSON.
 * Browsers do not let a page set User-Agent, so the web build sends no header.
 */
export async function geocode(text: string, fetcher: typeof fetch = fetchWithTimeLimit(GEOCODE_TIME_LIMIT_MS)): Promise<GeocodeResult> {
  const url = `${geocoderUrl()}/search?format=json&limit=1&q=${encodeURIComponent(text.trim())}`;
  const headers: Record<string, string> = Platform.OS === 'web' ? {} : { 'User-Agent': GEOCODER_AGENT };
  let body: string;
  try {
    const response = await fetcher(url, { method: 'GET', headers });
    body = await response.text();
  } catch (failure) {
    throw new Error(messageOf(failure, 'Search failed'));
  }
  return readGeocodeAnswer(JSON.parse(body) as unknown);
}
