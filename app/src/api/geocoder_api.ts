// The Tianditu reverse geocoder: the address of a GCJ-02 position (an outside service, asked
// through the request layer without the app's token and client id).
import { appConfig } from '@/config';
import { dioRequest } from '@/utils/DioRequest';
import { isJsonMap } from '@/viewmodels/readers';

/** The address a check-in shows and sends while it has none. */
export const NO_ADDRESS = '未定位';

/** The geocoder's `postStr`: the coordinate texts inserted as JSON numbers. */
export function geocoderPostStr(longitude: string, latitude: string): string {
  return `{"lon":${longitude},"lat":${latitude},"ver":1}`;
}

/** The address in a geocoder answer: `formatted_address`, else `addressComponent.address`, else "". */
export function addressFromAnswer(answer: unknown): string {
  if (!isJsonMap(answer) || !isJsonMap(answer.result)) return '';
  const result = answer.result;
  if (typeof result.formatted_address === 'string' && result.formatted_address !== '')
    return result.formatted_address;
  const component = result.addressComponent;
  return isJsonMap(component) && typeof component.address === 'string' ? component.address : '';
}

/** `_fetchAddressFor`: never fails; "" when the geocoder cannot be asked or gives no address. */
export async function fetchAddressFor(longitude: string, latitude: string): Promise<string> {
  try {
    const answer = await dioRequest.get(
      `${appConfig.geocoderHost.replace(/\/+$/, '')}/geocoder`,
      { postStr: geocoderPostStr(longitude, latitude), type: 'geocode', tk: appConfig.geocoderKey },
      { extra: { appHeaders: false } },
    );
    return addressFromAnswer(answer);
  } catch {
    return '';
  }
}
