/*
 * Reads and changes the signed-in user's profile and avatar, and lists the users of a department.
 * Reads pass the payload from dioRequest through a view-model function before returning it; writes
 * resolve to nothing, so a caller that needs the new state has to read the profile again.
 */
import { dioRequest } from '@/utils/DioRequest';
import { asJsonMap } from '@/viewmodels/readers';
import { type Profile, type UserBrief, profileFromPayload, usersFromPayload } from '@/viewmodels/mine';

export interface ProfileChange {
  nickName?: string;
  phonenumber?: string;
  sex?: string;
}

export class MineApi {
  static async getProfile(): Promise<Profile> {
    return profileFromPayload(await dioRequest.get('/system/user/profile'));
  }

  /** Sends only the members given; absent ones are left out rather than sent as null. */
  static async updateProfile(change: ProfileChange): Promise<void> {
    const body: Record<string, string> = {};
    if (change.nickName !== undefined) body.nickName = change.nickName;
    if (change.phonenumber !== undefined) body.phonenumber = change.phonenumber;
    if (change.sex !== undefined) body.sex = change.sex;
    await dioRequest.put('/system/user/profile', body);
  }

  /**
   * The image is wrapped in a File to give the part a fixed name. A Blob without a type has an
   * empty string there, so the fallback labels it image/jpeg.
   */
  static async uploadAvatar(image: Blob): Promise<void> {
    await dioRequest.upload('/system/user/profile/avatar', {
      avatarfile: new File([image], 'avatar.jpg', { type: image.type || 'image/jpeg' }),
    });
  }

  static async getUserInfo(): Promise<Record<string, unknown>> {
    const payload = await dioRequest.get('/system/user/getInfo');
    return asJsonMap(payload);
  }

  static async getUsersByDept(deptId: number): Promise<UserBrief[]> {
    return usersFromPayload(await dioRequest.get(`/system/user/list/dept/${deptId}`));
  }
}
