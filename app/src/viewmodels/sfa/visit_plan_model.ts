// Visit plan configurations: which customer or store is visited with which template, how often.
import {
  asJsonMap,
  readFirstInt,
  readLenientInt,
  readText,
  readTextFirst,
  type JsonMap,
} from '@/viewmodels/readers';

export class VisitPlan {
  constructor(
    readonly id: number,
    /** The source id (customer or store, whatever `sourceType` says). */
    readonly customerId: number,
    readonly sourceName: string,
    readonly sourceType: string,
    readonly configName: string,
    readonly templateName: string,
    readonly visitsNumber: number,
    readonly priorityType: string,
    readonly rateType: string,
    readonly createTime: string,
  ) {}

  static fromJson(json: unknown): VisitPlan {
    const map = asJsonMap(json);
    return new VisitPlan(
      readLenientInt(map, 'id'),
      readFirstInt(map, ['sourceId', 'sourceID', 'customerId']),
      readTextFirst(map, ['sourceName', 'customerName']),
      readText(map, 'sourceType'),
      readText(map, 'configName'),
      readText(map, 'templateName'),
      readLenientInt(map, 'visitsNumber'),
      readText(map, 'priorityType'),
      readText(map, 'rateType'),
      readText(map, 'createTime'),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      sourceId: this.customerId,
      sourceName: this.sourceName,
      sourceType: this.sourceType,
      configName: this.configName,
      templateName: this.templateName,
      visitsNumber: this.visitsNumber,
      priorityType: this.priorityType,
      rateType: this.rateType,
      createTime: this.createTime,
    };
  }
}

export interface VisitPlanConfigFields {
  sourceId: number;
  sourceType: string;
  templateId: number;
  rateType: string;
  priorityType: string;
  visitsNumber: number;
  configName: string;
}

/** Body of a new plan configuration; an edit puts the configuration id in front. */
export class VisitPlanConfigBody {
  constructor(
    readonly fields: VisitPlanConfigFields,
    /** The configuration being edited; absent for a new one. */
    readonly id?: number,
  ) {}

  toMap(): JsonMap {
    const f = this.fields;
    return {
      ...(this.id === undefined ? {} : { id: this.id }),
      sourceId: f.sourceId,
      sourceType: f.sourceType,
      templateId: f.templateId,
      rateType: f.rateType,
      priorityType: f.priorityType,
      visitsNumber: f.visitsNumber,
      configName: f.configName,
    };
  }
}

export { VisitPlanInfo } from '@/viewmodels/sfa/visit_check_model';
