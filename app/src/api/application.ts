import { KEPT_READ, dioRequest } from '@/utils/DioRequest';
import { type RouterVo, routersFromPayload } from '@/viewmodels/router';

export class ApplicationApi {
  static async getRouters(): Promise<RouterVo[]> {
    return routersFromPayload(await dioRequest.get('/system/menu/getRouters/app', undefined, KEPT_READ));
  }
}
