import type { Api } from '../core/api';

/** A traveller the user blocked, as `user-block` lists them. */
export interface BlockedTraveller {
  id: number;
  username: string;
  name: string;
  lastname: string;
  image: string;
}

/** The backend calls of blocks. */
export function blocksApi(api: Api) {
  return {
    block: (user: number) => api.request<unknown>('POST', 'user-block/create', { user }),
    unblock: (user: number) => api.request<unknown>('POST', 'user-block/remove', { user }),
    list: () => api.request<{ items?: BlockedTraveller[] }>('GET', 'user-block'),
  };
}

/** Blocks a traveller: the relation between the two ends and neither is shown to the other. */
export async function blockTraveller(api: Api, user: number): Promise<boolean> {
  try {
    await blocksApi(api).block(user);
    return true;
  } catch {
    return false;
  }
}

export async function unblockTraveller(api: Api, user: number): Promise<boolean> {
  try {
    await blocksApi(api).unblock(user);
    return true;
  } catch {
    return false;
  }
}

/** The user's blocked travellers, newest block first; null when the list cannot be loaded. */
export async function blockedTravellers(api: Api): Promise<BlockedTraveller[] | null> {
  try {
    const reply = await blocksApi(api).list();
    return Array.isArray(reply.items) ? reply.items : null;
  } catch {
    return null;
  }
}
