import { isRecord } from '#types/guards';
import type { UserRecord } from '#types/records';

// How a saved `lifeData` reads, for the store and for the launch script in index.html alike: this file
// imports nothing that runs but the record guard.

/** Who is signed in: a token that is text, and a user that is a record; anything else is signed out. */
export function readSession(life: unknown): { vuex_token: string; vuex_user: UserRecord } {
  const rec = isRecord(life) ? life : {};
  return { vuex_token: typeof rec.vuex_token === 'string' ? rec.vuex_token : '', vuex_user: isRecord(rec.vuex_user) ? (rec.vuex_user as UserRecord) : {} };
}

/** The persisted fields, each checked for its kind. */
export function readLifeData(life: unknown) {
  const rec = isRecord(life) ? life : {};
  return {
    ...readSession(rec),
    vuex_enddate: typeof rec.vuex_enddate === 'string' ? rec.vuex_enddate : '',
    vuex_share: isRecord(rec.vuex_share) ? rec.vuex_share : {},
  };
}
