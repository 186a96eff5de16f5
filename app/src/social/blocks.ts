import type { Api } from '../core/api';

/** A traveller the user blocked, as `user-block` lists them. */
export interface BlockedTraveller {
  id: number;
  username: string;
  name: string;
  lastname: string;
  image: string;
}

/** Blocks a traveller: the relation between the two ends and neither is shown to the other. */
export async function blockTraveller(api: Api, user: number): Promise<boolean> {
  try {
    await api.request('POST', 'user-block/create', { user });
    return true;
  } catch {
    return false;
  }
}

export async function unblockTraveller(api: Api, user: number): Promise<boolean> {
  try {
    await api.request('POST', 'user-block/remove', { user });
    return true;
  } catch {
    return false;
  }
}

/** The user's blocked travellers, newest block first; null when the list cannot be loaded. */
export async function blockedTravellers(api: Api): Promise<BlockedTraveller[] | null> {
  try {
    const reply = await api.request<{ items?: BlockedTraveller[] }>('GET', 'user-block');
    return Array.isArray(reply.items) ? reply.items : null;
  } catch {
    return null;
  }
}
