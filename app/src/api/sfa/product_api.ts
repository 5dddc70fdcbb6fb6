// Products, tastes and stock reports (fronted by the server under /external/stock).
import { KEPT_READ, dioRequest, type WriteRequest } from '@/utils/DioRequest';
import { extractDataList, type JsonMap } from '@/viewmodels/readers';
import {
  ProductBaseVo,
  ProductTasteVo,
  StockReportBody,
  type StockPlanProcess,
  type StockReportLine,
} from '@/viewmodels/sfa/product_model';

export class SfaProductApi {
  /**
   * Describes the write without sending it, so a caller can hold the request and pass it to
   * dioRequest.write later. submitStockReport goes through here too, which keeps the path and body
   * the same on both routes.
   */
  static submitStockReportRequest(body: StockReportBody): WriteRequest {
    return { method: 'post', path: '/external/stock', body: body.toMap() };
  }

  static async submitStockReport(
    customerId: number,
    lines: readonly StockReportLine[],
    planProcess: StockPlanProcess,
    userKey: number,
  ): Promise<void> {
    await dioRequest.write(
      SfaProductApi.submitStockReportRequest(new StockReportBody(userKey, customerId, lines, planProcess)),
    );
  }

  /** Saved stock lines of a check item, by its key (text or integer). */
  static async getStockListByPlanItemId(itemKey: string | number): Promise<JsonMap[]> {
    // The key goes into the path as text: '0031' keeps its leading zeros, while 31 becomes '31'.
    // The undefined fills the query position so that KEPT_READ lands in the third argument.
    return extractDataList(
      await dioRequest.get(`/external/stock/report/list/plan/${String(itemKey)}`, undefined, KEPT_READ),
    );
  }

  static async getProductList(): Promise<ProductBaseVo[]> {
    return extractDataList(
      await dioRequest.get('/external/stock/product/base/list', undefined, KEPT_READ),
    ).map(ProductBaseVo.fromJson);
  }

  static async getProductTasteList(productId: number): Promise<ProductTasteVo[]> {
    // The product id travels in the query, not in the path as the item key does above.
    const result = await dioRequest.get('/external/stock/product/taste/list', { productId }, KEPT_READ);
    return extractDataList(result).map(ProductTasteVo.fromJson);
  }
}
