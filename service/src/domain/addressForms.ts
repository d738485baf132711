import type { FillValue } from '../db/migrations';
import { normalizeEmail } from '../text';

interface StoredAddress {
  kind: 'adult' | 'invitation';
  id: string;
  email: string;
  created_at: number;
}

/**
 * Puts the addresses stored before they had one form into it. Accounts whose addresses now read
 * the same cannot all keep it, as each address names one account: the one already in that form
 * keeps it, or else the oldest. The others keep the address they had, and are twins: found by the
 * shared address too, so that each still signs in with its own password and gets its own reset
 * link.
 */
export function addressesInOneForm(
  rows: readonly Record<string, unknown>[],
): Record<string, Record<string, FillValue>[]> {
  const stored = rows as unknown as readonly StoredAddress[];
  const rewrites: Record<string, FillValue>[] = [];
  const twins: Record<string, FillValue>[] = [];
  const accounts = new Map<string, StoredAddress[]>();
  for (const row of stored) {
    const form = normalizeEmail(row.email);
    if (row.kind === 'invitation') {
      if (form !== row.email) rewrites.push({ kind: row.kind, id: row.id, email: form });
      continue;
    }
    accounts.set(form, [...(accounts.get(form) ?? []), row]);
  }
  for (const [form, sharing] of accounts) {
    const byAge = [...sharing].sort(
      (a, b) => Number(a.created_at) - Number(b.created_at) || a.id.localeCompare(b.id),
    );
    const keeper = byAge.find((adult) => adult.email === form) ?? (byAge[0] as StoredAddress);
    if (keeper.email !== form) rewrites.push({ kind: 'adult', id: keeper.id, email: form });
    for (const twin of byAge) {
      if (twin !== keeper) twins.push({ adult_id: twin.id, email: form });
    }
  }
  return { address_forms: rewrites, email_twins: twins };
}
