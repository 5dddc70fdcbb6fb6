// The signed-in user's customers, and new customers added on the road.
import { KEPT_READ, dioRequest } from '@/utils/DioRequest';
import { createdId, extractRows } from '@/viewmodels/readers';
import { CustomerBasic, NewCustomerBody } from '@/viewmodels/sfa/customer_model';

export class SfaCustomerApi {
  static async getCustomerBasics(): Promise<CustomerBasic[]> {
    return extractRows(await dioRequest.get('/sfa/customer/basic/list/self', undefined, KEPT_READ)).map(
      CustomerBasic.fromJson,
    );
  }

  /** Identifier of the new customer, 0 when the answer carries none. */
  static async addCustomer(
    customerName: string,
    detailAddress: string,
    latitude: number,
    longitude: number,
  ): Promise<number> {
    const body = new NewCustomerBody(customerName, detailAddress, latitude, longitude);
    return createdId(await dioRequest.post('/sfa/customer/basic/plan/add', body.toMap()));
  }
}
