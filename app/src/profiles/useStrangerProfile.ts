import type { OwnedTrip, ProfileView, ReferenceRecord } from '@rezozo/model';
import { useCallback, useEffect, useState } from 'react';

import type { RootStore } from '../core/stores';

/** Another traveller's profile, references, trips and relation, each applied as it arrives. */
export function useStrangerProfile({ profileStore }: RootStore, user: number) {
  const [userdata, setUserdata] = useState<ProfileView | null>(null);
  const [userReferences, setReferences] = useState<ReferenceRecord[]>([]);
  const [userZaviks, setZaviks] = useState<OwnedTrip[]>([]);
  const [relationType, setRelationType] = useState<number | null>(null);
  const [isReady, setReady] = useState(false);

  const readRelation = useCallback(() => {
    profileStore
      .getRelationType(user)
      .then((record) => {
        // Someone viewing their own profile has no relation to themself.
        setRelationType('relation_type' in record ? record.relation_type : 0);
        setReady(true);
      })
      .catch(() => undefined);
  }, [profileStore, user]);

  const reload = useCallback(() => {
    profileStore
      .getStrangerProfile(user)
      .then(setUserdata)
      .catch(() => undefined);
    profileStore
      .getAnotherReference(user)
      .then((reply) => setReferences(reply.items))
      .catch(() => undefined);
    profileStore
      .getStrangerZaviks(user)
      .then((reply) => setZaviks(reply.items))
      .catch(() => undefined);
    readRelation();
    void profileStore.getUserFollowers();
  }, [profileStore, user, readRelation]);

  useEffect(reload, [reload]);

  return { userdata, userReferences, userZaviks, relationType, isReady, reload, readRelation };
}
