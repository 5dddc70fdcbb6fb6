// Templates, plan configuration changes and template instance steps.
import { KEPT_READ, dioRequest } from '@/utils/DioRequest';
import { extractRows } from '@/viewmodels/readers';
import { VisitTemplate } from '@/viewmodels/sfa/visit_template_model';
import { VisitPlanConfigBody, type VisitPlanConfigFields } from '@/viewmodels/sfa/visit_plan_model';
import { VisitTemplateInstanceDetail } from '@/viewmodels/sfa/visit_check_model';

export class SfaVisitTemplateApi {
  /** The templates available to the signed-in user. */
  static async getVisitTemplates(): Promise<VisitTemplate[]> {
    return extractRows(await dioRequest.get('/sfa/visit/template/list/self', undefined, KEPT_READ)).map(
      VisitTemplate.fromJson,
    );
  }

  static async addTemplateCustomer(fields: VisitPlanConfigFields): Promise<void> {
    await dioRequest.post('/sfa/plan/config/add', new VisitPlanConfigBody(fields).toMap());
  }

  static async editTemplateCustomer(id: number, fields: VisitPlanConfigFields): Promise<void> {
    await dioRequest.put('/sfa/plan/config/edit', new VisitPlanConfigBody(fields, id).toMap());
  }

  static async removeTemplateCustomer(ids: readonly number[]): Promise<void> {
    await dioRequest.delete('/sfa/plan/config/remove', [...ids]);
  }

  static async getTemplateInstanceDetail(instanceId: number): Promise<VisitTemplateInstanceDetail> {
    const result = await dioRequest.get(
      `/sfa/visit/plan/template/instance/${instanceId}`,
      undefined,
      KEPT_READ,
    );
    return VisitTemplateInstanceDetail.fromJson(result);
  }
}
