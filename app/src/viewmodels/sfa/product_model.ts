// Products and tastes counted in a stock report, and the report body.
import { asJsonMap, readText, readTextInt, type JsonMap } from '@/viewmodels/readers';
import { storageIds, type CheckInBody } from '@/viewmodels/sfa/visit_check_model';

export class ProductBaseVo {
  constructor(
    readonly id: number,
    readonly productName: string,
  ) {}

  static fromJson(json: unknown): ProductBaseVo {
    const map = asJsonMap(json);
    // A malformed id does not fail here: 'x' and 7.9 both read as 0, and '0041' as 41. Customer
    // and store ids follow the lenient rule instead, under which 7.9 is 7 and the text '7.9'
    // throws.
    return new ProductBaseVo(readTextInt(map, 'id'), readText(map, 'productName'));
  }

  toMap(): JsonMap {
    return { id: this.id, productName: this.productName };
  }
}

export class ProductTasteVo {
  constructor(
    readonly id: number,
    readonly tasteName: string,
  ) {}

  static fromJson(json: unknown): ProductTasteVo {
    const map = asJsonMap(json);
    // Other members of the JSON, such as a productId, are not kept.
    return new ProductTasteVo(readTextInt(map, 'id'), readText(map, 'tasteName'));
  }

  toMap(): JsonMap {
    return { id: this.id, tasteName: this.tasteName };
  }
}

/** One counted taste; values keep the JSON types they arrived with. */
export interface StockReportLine {
  customerId: unknown;
  tasteId: unknown;
  count: unknown;
}

/** What the stock report carries of the item it was made for. */
export interface StockPlanProcess {
  itemInstanceId: number;
  textContent: string;
  audioFileIds: readonly number[];
  imageFileIds: readonly number[];
  /**
   * Null when the item has no check-in; toMap then sends an explicit null rather than leaving the
   * member out.
   */
  checkIn: CheckInBody | null;
}

/** Body of a stock report. */
export class StockReportBody {
  constructor(
    readonly userKey: number,
    readonly customerId: number,
    readonly productReportBoList: readonly StockReportLine[],
    readonly remotePlanProcessBo: StockPlanProcess,
  ) {}

  toMap(): JsonMap {
    const p = this.remotePlanProcessBo;
    // Each report line is rebuilt from its three members, so anything else on the object is not
    // sent, and a count of '3' stays a text. storageIds drops ids of 0 or less: [0] becomes an
    // empty list.
    return {
      userKey: this.userKey,
      customerId: this.customerId,
      productReportBoList: this.productReportBoList.map((l) => ({
        customerId: l.customerId,
        tasteId: l.tasteId,
        count: l.count,
      })),
      remotePlanProcessBo: {
        itemInstanceId: p.itemInstanceId,
        textContent: p.textContent,
        audioFileIds: storageIds(p.audioFileIds),
        imageFileIds: storageIds(p.imageFileIds),
        checkIn: p.checkIn ? p.checkIn.toMap() : null,
      },
    };
  }
}
