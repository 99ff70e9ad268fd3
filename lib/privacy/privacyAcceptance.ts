import { observe } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import { parseStoredJson } from '@/lib/persisted/persistedValue';
import { secureStore } from '@/lib/platform/secure-store';
import { recordValues } from '@/lib/storeBase/records';
import { isOnline$, registerResettable, store$ } from '@/lib/store/store';
import { supabase, WEB_ORIGIN } from '@/lib/supabase';

// The privacy notice's acceptance is the profile's `tracking_enabled` time. It is always tried
// against the backend; when that fails it waits on the phone (one at most, the newest) and is
// sent whenever the phone is online, so accepting never blocks a seller without a connection.

export const PRIVACY_NOTICE_URL = `${WEB_ORIGIN}/legal/privacidad`;
export const TRACKING_AVISO_URL = `${WEB_ORIGIN}/legal/aviso-rastreo`;

export const PRIVACY_ACCEPT_PENDING_KEY = 'privacy_accept_pending';

export type PendingPrivacyAccept = { userId: string; acceptedAt: string };

type UpdateResult = { ok: true } | { ok: false; error: string };

async function updateProfilePrivacyAcceptance(userId: string, acceptedAt: string): Promise<UpdateResult> {
  try {
    const { error } = await supabase.from('profiles').update({ tracking_enabled: acceptedAt }).eq('user_id', userId);
    // An update that matches no row is no error: there is nothing left to accept for.
    return error ? { ok: false, error: error.message } : { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

function isPending(value: unknown): value is PendingPrivacyAccept {
  if (value == null || typeof value !== 'object') return false;
  const { userId, acceptedAt } = value as Record<string, unknown>;
  return typeof userId === 'string' && userId !== '' && typeof acceptedAt === 'string' && acceptedAt !== '';
}

export async function readPendingPrivacyAccept(): Promise<PendingPrivacyAccept | null> {
  try {
    const parsed = parseStoredJson(await secureStore.getItem(PRIVACY_ACCEPT_PENDING_KEY));
    return isPending(parsed) ? { userId: parsed.userId, acceptedAt: parsed.acceptedAt } : null;
  } catch {
    // Unreadable or unparsable: treated as nothing pending (secure storage fails quietly here).
    return null;
  }
}

async function writePendingAccept(record: PendingPrivacyAccept): Promise<void> {
  try {
    await secureStore.setItem(PRIVACY_ACCEPT_PENDING_KEY, JSON.stringify(record));
  } catch {
    // Lost if the secure store refuses it; the gate lifts all the same.
  }
}

export async function clearPendingPrivacyAccept(): Promise<void> {
  try {
    await secureStore.deleteItem(PRIVACY_ACCEPT_PENDING_KEY);
  } catch {
    // A failed removal leaves a record that a later send clears.
  }
}

/**
 * The user's row in the synced profiles carries the acceptance at once, as the server's own value:
 * route tracking reads its consent there, and the first journey of the day starts before the
 * profiles are read again.
 */
function markAcceptedInStore(userId: string, acceptedAt: string): void {
  const profile = recordValues(store$.profiles.peek()).find((row) => row.user_id === userId);
  if (!profile || profile.tracking_enabled) return;
  onChangeRemote(() => store$.profiles[String(profile.id)]!.tracking_enabled.set(acceptedAt));
}

/** Records the acceptance now; never rejects. */
export async function acceptPrivacyNotice(userId: string): Promise<{ acceptedAt: string; deferred: boolean }> {
  const acceptedAt = new Date().toISOString();
  const result = await updateProfilePrivacyAcceptance(userId, acceptedAt);
  markAcceptedInStore(userId, acceptedAt);
  if (result.ok) {
    await clearPendingPrivacyAccept();
    return { acceptedAt, deferred: false };
  }
  await writePendingAccept({ userId, acceptedAt });
  return { acceptedAt, deferred: true };
}

/** Sends a stored acceptance (whoever is signed in now); never rejects. */
export async function flushPendingPrivacyAccept(): Promise<void> {
  try {
    const pending = await readPendingPrivacyAccept();
    if (!pending || isOnline$.peek() === false) return;
    const result = await updateProfilePrivacyAcceptance(pending.userId, pending.acceptedAt);
    if (result.ok) await clearPendingPrivacyAccept();
  } catch (error) {
    console.error('[privacy] pending acceptance send failed:', error);
  }
}

let flushing = false;

function flushWhenOnline(online: boolean): void {
  if (!online || flushing) return;
  flushing = true;
  void flushPendingPrivacyAccept().finally(() => {
    flushing = false;
  });
}

registerResettable({ reset: clearPendingPrivacyAccept });
observe(() => flushWhenOnline(isOnline$.get() === true));
