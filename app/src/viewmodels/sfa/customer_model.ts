// Customers and stores as the choice lists show them, and the bodies that create them.
import { asJsonMap, readLenientInt, readTextFirst, type JsonMap } from '@/viewmodels/readers';

export class CustomerBasic {
  constructor(
    readonly id: number,
    readonly customerName: string,
  ) {}

  static fromJson(json: unknown): CustomerBasic {
    const map = asJsonMap(json);
    // A customerName that is present and not null wins even when it is empty: {customerName: '',
    // sourceName: 'S'} gives '', while a null customerName gives 'S'.
    return new CustomerBasic(readLenientInt(map, 'id'), readTextFirst(map, ['customerName', 'sourceName']));
  }

  toMap(): JsonMap {
    // Written under customerName whichever name it was read from, so fromJson reads the map back
    // to an equal record.
    return { id: this.id, customerName: this.customerName };
  }
}

export class StoreInfo {
  constructor(
    readonly id: number,
    readonly storeName: string,
  ) {}

  static fromJson(json: unknown): StoreInfo {
    const map = asJsonMap(json);
    // storeName comes first and name is its fallback; a number is taken as its text, so
    // {storeName: 12, name: 'N'} gives '12'.
    return new StoreInfo(readLenientInt(map, 'id'), readTextFirst(map, ['storeName', 'name']));
  }

  toMap(): JsonMap {
    return { id: this.id, storeName: this.storeName };
  }
}

export class NewCustomerBody {
  constructor(
    readonly customerName: string,
    readonly detailAddress: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toMap(): JsonMap {
    // The address and the coordinates are nested under customerAddress, whereas NewStoreBody sends
    // them flat.
    return {
      customerName: this.customerName,
      customerAddress: {
        detailAddress: this.detailAddress,
        latitude: this.latitude,
        longitude: this.longitude,
      },
    };
  }
}

export class NewStoreBody {
  constructor(
    readonly storeName: string,
    readonly customerId: number,
    readonly address: string,
    readonly phone: string,
    readonly manager: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  toMap(): JsonMap {
    // The members keep the order written here, and the record tests compare that order.
    return {
      storeName: this.storeName,
      customerId: this.customerId,
      address: this.address,
      phone: this.phone,
      manager: this.manager,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
