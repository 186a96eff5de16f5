import { useCallback, useEffect, useState } from 'react';

import type { RootStore } from '../core/stores';
import type { ZavikRecord } from '../trips/ZavikRecord';
import type { ProfileRecord, ReferenceRecord } from './profileRecords';

/** Another traveller's profile, references, trips and relation, each applied as it arrives. */
export function useStrangerProfile({ profileStore }: RootStore, user: number) {
  const [userdata, setUserdata] = useState<ProfileRecord | null>(null);
  const [userReferences, setReferences] = useState<ReferenceRecord[]>([]);
  const [userZaviks, setZaviks] = useState<ZavikRecord[]>([]);
  const [relationType, setRelationType] = useState<number | null>(null);
  const [isReady, setReady] = useState(false);

  const readRelation = useCallback(() => {
    profileStore
      .getRelationType(user)
      .then((record) => {
        setRelationType(record.relation_type ?? 0);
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
      .then((reply) => setReferences(reply.items ?? []))
      .catch(() => undefined);
    profileStore
      .getStrangerZaviks(user)
      .then((reply) => setZaviks(reply.items ?? []))
      .catch(() => undefined);
    readRelation();
    void profileStore.getUserFollowers();
  }, [profileStore, user, readRelation]);

  useEffect(reload, [reload]);

  return { userdata, userReferences, userZaviks, relationType, isReady, reload, readRelation };
}
