// The signed-in user's profile and the members of a department.
import { isJsonMap, objectsOf, readFirstInt, readOptionalText, readText, type JsonMap } from './readers';

export class Profile {
  constructor(
    readonly nickName: string | null = null,
    readonly phonenumber: string | null = null,
    /** "0" male, "1" female. */
    readonly sex: string | null = null,
    /** A full image URL. */
    readonly avatar: string | null = null,
  ) {}

  static fromJson(json: JsonMap): Profile {
    const optional = (key: string) => readOptionalText(json, key) ?? null;
    return new Profile(optional('nickName'), optional('phonenumber'), optional('sex'), optional('avatar'));
  }
}

export class UserBrief {
  constructor(
    readonly userId: number = 0,
    readonly nickName: string = '',
    /** The member's own department, as the picker groups them; "" when the server gives none. */
    readonly deptName: string = '',
    /** "" when the server gives none (it names only colleagues' numbers). */
    readonly phonenumber: string = '',
  ) {}

  static fromJson(json: JsonMap): UserBrief {
    return new UserBrief(
      readFirstInt(json, ['userId']),
      readText(json, 'nickName'),
      readText(json, 'deptName'),
      readText(json, 'phonenumber'),
    );
  }
}

/** Profile from `user` when the payload nests it, else from the payload itself. */
export function profileFromPayload(payload: unknown): Profile {
  if (!isJsonMap(payload)) return new Profile();
  return Profile.fromJson(isJsonMap(payload.user) ? payload.user : payload);
}

/** Department members in the server's order, the first of each `userId` kept. */
export function usersFromPayload(payload: unknown): UserBrief[] {
  let list: unknown[] = [];
  if (Array.isArray(payload)) list = payload;
  else if (isJsonMap(payload) && Array.isArray(payload.data)) list = payload.data;
  else if (isJsonMap(payload) && Array.isArray(payload.rows)) list = payload.rows;
  const seen = new Set<number>();
  return objectsOf(list, UserBrief.fromJson).filter((user) => {
    if (seen.has(user.userId)) return false;
    seen.add(user.userId);
    return true;
  });
}
