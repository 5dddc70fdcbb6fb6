// The item editor as its route opens it, with the check item record class loaded alongside. Beside
// the route's own arguments the flow page hands on what it knows of the visit's place: the store's
// position and the execution's check-in address (both optional).
import { asMap, itemEditArgs } from '@/routes/route_args';
import { payloadPage } from '@/routes/payload_page';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import { geoPointOf } from '../components/modules/store_distance';
import VisitItemEditPage from './VisitItemEditPage.vue';

export function visitSiteArgs(payload: unknown) {
  const map = asMap(payload) ?? {};
  const at = asMap(map.storePosition);
  return {
    storePosition: at ? geoPointOf(at.latitude, at.longitude) : null,
    visitAddress: typeof map.visitAddress === 'string' ? map.visitAddress : '',
  };
}

export default payloadPage(VisitItemEditPage, (payload) => ({
  ...itemEditArgs(payload, VisitCheckItemInstanceVo, () => VisitCheckItemInstanceVo.empty()),
  ...visitSiteArgs(payload),
}));
