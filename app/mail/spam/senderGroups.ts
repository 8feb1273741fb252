/**
 * Sender groups of the report and trust commands: the chosen messages' senders
 * gathered per request, each group with the token it is sent with and the account
 * whose lists it changes. Plain functions over rows.
 */
import { rowOwner } from '@/app/mail/mailCommands';
import { extractSenderEmail } from '@/services/addresses';
import { MAX_SENDER_ADDRESSES_PER_REQUEST } from '@/services/api/endpoints';
import type { EmailRow } from '@/services/mail/records';

export interface SenderGroup {
  token: string;
  /** The account whose sender lists change; "" for the active account. */
  owner: string;
  /** The messages whose senders are in the group. */
  ids: string[];
  /** The addresses sent, each once, at most as many as one request takes. */
  addresses: string[];
}

/** Adds the id and, while the group has room, the address to the group under `key`. */
export function joinGroup(
  groups: Map<string, SenderGroup>,
  key: string,
  start: Omit<SenderGroup, 'ids' | 'addresses'>,
): (id: string, address: string) => void {
  let group = groups.get(key);
  if (!group) {
    group = { ...start, ids: [], addresses: [] };
    groups.set(key, group);
  }
  const joined = group;
  return (id: string, address: string) => {
    joined.ids.push(id);
    if (!joined.addresses.includes(address) && joined.addresses.length < MAX_SENDER_ADDRESSES_PER_REQUEST) {
      joined.addresses.push(address);
    }
  };
}

/** Where the grouping looks up a message's row and token, and whose session it is. */
export interface GroupingSource {
  rowOf: (id: string) => EmailRow | undefined;
  tokenOf: (id: string) => string;
  sessionEmail: string;
}

/**
 * The report groups, one per token. A message without an address as its sender, or
 * without a token, is left out; so is one from its own account's address (`ownRow`).
 */
export function reportGroups(
  chosen: readonly string[],
  { rowOf, tokenOf, sessionEmail }: GroupingSource,
): { groups: SenderGroup[]; ownRow: boolean } {
  const groups = new Map<string, SenderGroup>();
  let ownRow = false;
  for (const id of chosen) {
    const row = rowOf(id);
    if (!row) continue;
    const address = extractSenderEmail(row.sender);
    if (!address.includes('@')) continue;
    const owner = rowOwner(row, sessionEmail);
    if (owner && owner === address) {
      ownRow = true;
      continue;
    }
    const token = tokenOf(id);
    if (!token) continue;
    joinGroup(groups, token, { token, owner })(id, address);
  }
  return { groups: [...groups.values()], ownRow };
}

/**
 * The trust groups, one per owning account (the active one when a row names none),
 * each sent with the token of its first message. Messages as `reportGroups` leaves out.
 */
export function trustGroups(
  chosen: readonly string[],
  { rowOf, tokenOf, sessionEmail }: GroupingSource,
  activeAccount: string,
): SenderGroup[] {
  const groups = new Map<string, SenderGroup>();
  for (const id of chosen) {
    const row = rowOf(id);
    if (!row) continue;
    const address = extractSenderEmail(row.sender);
    const owner = rowOwner(row, sessionEmail);
    if (!address.includes('@') || address === owner) continue;
    const token = tokenOf(id);
    if (!token) continue;
    const key = owner || activeAccount;
    joinGroup(groups, key, { token, owner: key })(id, address);
  }
  return [...groups.values()];
}

/** The two lists of an owner after a group's addresses left `from` and joined `into`, after the entries it has. */
export function moveAddresses(
  from: readonly string[],
  into: readonly string[],
  addresses: readonly string[],
): { from: string[]; into: string[] } {
  return { from: from.filter((a) => !addresses.includes(a)), into: [...into, ...addresses] };
}
