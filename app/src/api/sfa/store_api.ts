// Stores, and new stores added on the road.
import { KEPT_READ, dioRequest } from '@/utils/DioRequest';
import { createdId, extractRows, textInt } from '@/viewmodels/readers';
import { NewStoreBody, StoreInfo } from '@/viewmodels/sfa/customer_model';

export class SfaStoreApi {
  static async getStoreInfoList(): Promise<StoreInfo[]> {
    return extractRows(await dioRequest.get('/sfa/store/info/list', undefined, KEPT_READ)).map(
      StoreInfo.fromJson,
    );
  }

  /**
   * The latitude and longitude of one store as its record in the store list holds them (no other
   * answer carries them), unread; null when the list has no such store.
   */
  static async getStorePosition(storeId: number): Promise<{ latitude: unknown; longitude: unknown } | null> {
    const rows = extractRows(await dioRequest.get('/sfa/store/info/list', undefined, KEPT_READ));
    const row = rows.find((r) => textInt(r.id) === storeId);
    return row ? { latitude: row.latitude, longitude: row.longitude } : null;
  }

  /** Identifier of the new store, 0 when the answer carries none. */
  static async addStore(
    storeName: string,
    customerId: number,
    address: string,
    phone: string,
    manager: string,
    latitude: number,
    longitude: number,
  ): Promise<number> {
    const body = new NewStoreBody(storeName, customerId, address, phone, manager, latitude, longitude);
    return createdId(await dioRequest.post('/sfa/store/info/add', body.toMap()));
  }
}
