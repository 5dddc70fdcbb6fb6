// Who is signed in, for keying drafts and signing photos. Learned from the server once per sign-in
// and remembered on the device beside the drafts, so both still work when the network is gone.
import { MineApi } from '@/api/mine';
import { draftStorage, type DraftStorage } from '@/platform/draft_storage';
import { TokenStorage } from '@/utils/token_storage';
import { asJsonMap, isJsonMap, readFirstInt, readText, type JsonMap } from '@/viewmodels/readers';

const OWNER_KEY = 'owner';

/**
 * Tells one sign-in from another without keeping the token: 53 bits of a non-cryptographic hash,
 * far too few to recover a token from, enough to notice that the token changed.
 */
export function tokenFingerprint(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const ch = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function userOf(info: unknown): JsonMap {
  const map = asJsonMap(info);
  return isJsonMap(map.user) ? map.user : map;
}

/** The user id in the user information answer (its `user`, else the answer itself); 0 when none. */
export function userIdOf(info: unknown): number {
  return readFirstInt(userOf(info), ['userId']);
}

/** The nick name in the same answer; "" when none. */
export function nickNameOf(info: unknown): string {
  return readText(userOf(info), 'nickName').trim();
}

interface Known {
  fingerprint: string;
  userId: number;
  /** Undefined in what an older version remembered. */
  nickName?: string;
}

export interface SessionUserSources {
  token: () => Promise<string | null>;
  fetchUserInfo: () => Promise<unknown>;
  storage: () => DraftStorage;
}

const defaults: SessionUserSources = {
  token: () => TokenStorage.getAccessToken(),
  fetchUserInfo: () => MineApi.getUserInfo(),
  storage: draftStorage,
};

export class SessionUser {
  private known: Known | null = null;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly sources: SessionUserSources = defaults) {}

  private async remembered(fingerprint: string): Promise<number | null> {
    if (this.known?.fingerprint === fingerprint) return this.known.userId;
    try {
      const json: unknown = JSON.parse((await this.sources.storage().read(OWNER_KEY)) ?? 'null');
      if (
        isJsonMap(json) &&
        json.fingerprint === fingerprint &&
        typeof json.userId === 'number' &&
        json.userId > 0
      ) {
        const nickName = typeof json.nickName === 'string' ? json.nickName : undefined;
        this.known = { fingerprint, userId: json.userId, nickName };
        return json.userId;
      }
    } catch {
      // Nothing remembered.
    }
    return null;
  }

  /** The id without asking the server: what this sign-in already told us, else null. */
  async knownUserId(): Promise<number | null> {
    const token = await this.sources.token().catch(() => null);
    return token ? this.remembered(tokenFingerprint(token)) : null;
  }

  /**
   * Like `knownUserId`, waiting up to `waitMs` for the sign-in to tell it (`learn`) when it is not
   * known yet: answers that arrive beside the sign-in's own user information are kept too.
   */
  async knownUserIdSoon(waitMs: number): Promise<number | null> {
    const known = await this.knownUserId();
    if (known !== null) return known;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, waitMs);
      function done(): void {
        clearTimeout(timer);
        resolve();
      }
      this.waiting.push(done);
    });
    return this.knownUserId();
  }

  /** The user information the signed-in user's sign-in read: its id is remembered for this sign-in. */
  async learn(info: unknown): Promise<void> {
    const token = await this.sources.token().catch(() => null);
    const userId = userIdOf(info);
    if (token && userId > 0)
      await this.remember({ fingerprint: tokenFingerprint(token), userId, nickName: nickNameOf(info) });
    for (const done of this.waiting.splice(0)) done();
  }

  /** The signed-in user's id, asking the server the first time; null when signed out or unknown. */
  async userId(): Promise<number | null> {
    const token = await this.sources.token().catch(() => null);
    if (!token) return null;
    const fingerprint = tokenFingerprint(token);
    const remembered = await this.remembered(fingerprint);
    if (remembered !== null) return remembered;
    let info: unknown;
    try {
      info = await this.sources.fetchUserInfo();
    } catch {
      return null;
    }
    const userId = userIdOf(info);
    if (userId <= 0) return null;
    await this.remember({ fingerprint, userId, nickName: nickNameOf(info) });
    return userId;
  }

  private async remember(known: Known): Promise<void> {
    this.known = known;
    await this.sources
      .storage()
      .write(OWNER_KEY, JSON.stringify(known))
      .catch(() => undefined);
  }

  /** The signed-in user's nick name as the server gave it; "" when signed out or not known. */
  async nickName(): Promise<string> {
    if ((await this.userId()) === null || !this.known) return '';
    if (this.known.nickName !== undefined) return this.known.nickName;
    // Remembered by an older version, without the name: asked once more.
    const known = this.known;
    try {
      await this.remember({ ...known, nickName: nickNameOf(await this.sources.fetchUserInfo()) });
    } catch {
      return '';
    }
    return this.known?.nickName ?? '';
  }

  /** Forgets the user (sign-out). */
  async forget(): Promise<void> {
    this.known = null;
    await this.sources
      .storage()
      .remove(OWNER_KEY)
      .catch(() => undefined);
  }
}

export const sessionUser = new SessionUser();
