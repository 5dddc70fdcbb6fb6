// Visit-plan statistics of the signed-in user's scope.
import { dioRequest } from '@/utils/DioRequest';
import { extractStatisticsRows, innerDataObject } from '@/viewmodels/readers';
import {
  DailyExecutionStatisticsVo,
  PlanCollectVo,
  VisitPlanCollectVo,
  VisitPlanProgressCollectVo,
  VisitPlanProgressDeptCollectVo,
} from '@/viewmodels/sfa/statistics_model';

export class SfaStatisticsApi {
  /** Read from the answer itself; a nested `data` is not looked into. */
  static async getVisitPlanCollect(): Promise<PlanCollectVo> {
    return PlanCollectVo.fromJson(await dioRequest.get('/sfa/visit/plan/plan/collect'));
  }

  static async getVisitPlanPersonalCard(): Promise<VisitPlanCollectVo> {
    return VisitPlanCollectVo.fromJson(
      innerDataObject(await dioRequest.get('/sfa/visit/plan/personal/plan/card')),
    );
  }

  static async getPersonalTaskCollect(): Promise<VisitPlanProgressCollectVo> {
    const result = await dioRequest.get('/sfa/visit/plan/personal/task/collect');
    return VisitPlanProgressCollectVo.fromJson(innerDataObject(result));
  }

  static async getDailyExecutionStatistics(): Promise<DailyExecutionStatisticsVo[]> {
    const result = await dioRequest.get('/sfa/visit/plan/daily/execution');
    return extractStatisticsRows(result).map(DailyExecutionStatisticsVo.fromJson);
  }

  static async getDeptTaskCollect(): Promise<VisitPlanProgressDeptCollectVo[]> {
    const result = await dioRequest.get('/sfa/visit/plan/dept/task/collect');
    return extractStatisticsRows(result).map(VisitPlanProgressDeptCollectVo.fromJson);
  }

  static async getZoneTaskCollect(): Promise<VisitPlanProgressDeptCollectVo[]> {
    const result = await dioRequest.get('/sfa/visit/plan/zone/task/collect');
    return extractStatisticsRows(result).map(VisitPlanProgressDeptCollectVo.fromJson);
  }
}
