// The plan editor as its route opens it, with the plan record class loaded alongside.
import { addPlanArgs } from '@/routes/route_args';
import { payloadPage } from '@/routes/payload_page';
import { VisitPlan } from '@/viewmodels/sfa/visit_plan_model';
import VisitingPlanAddView from './VisitingPlanAddView.vue';

export default payloadPage(VisitingPlanAddView, (payload) => addPlanArgs(payload, VisitPlan));
