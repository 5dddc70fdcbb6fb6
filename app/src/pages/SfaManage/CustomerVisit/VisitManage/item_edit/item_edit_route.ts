// The item editor as its route opens it, with the check item record class loaded alongside.
import { itemEditArgs } from '@/routes/route_args';
import { payloadPage } from '@/routes/payload_page';
import { VisitCheckItemInstanceVo } from '@/viewmodels/sfa/visit_check_model';
import VisitItemEditPage from './VisitItemEditPage.vue';

export default payloadPage(VisitItemEditPage, (payload) =>
  itemEditArgs(payload, VisitCheckItemInstanceVo, () => VisitCheckItemInstanceVo.empty()),
);
