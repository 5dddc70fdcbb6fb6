// Visit tasks: the concrete visits generated from plan configurations.
import { asJsonMap, readLenientInt, readText, readTrueText, type JsonMap } from '@/viewmodels/readers';
import { RecordList } from '@/viewmodels/record_list';

export class VisitTask {
  constructor(
    readonly id: number,
    readonly customerName: string,
    readonly sourceName: string,
    readonly changeExecutor: boolean,
    readonly startTime: string,
    readonly priorityType: string,
    readonly sourceType: string,
    readonly planStatus: string,
    readonly visitDateStart: string,
    readonly visitDateEnd: string,
  ) {}

  static fromJson(json: unknown): VisitTask {
    const map = asJsonMap(json);
    return new VisitTask(
      readLenientInt(map, 'id'),
      readText(map, 'customerName'),
      readText(map, 'sourceName'),
      readTrueText(map, 'changeExecutor'),
      readText(map, 'startTime'),
      readText(map, 'priorityType'),
      readText(map, 'sourceType'),
      readText(map, 'planStatus'),
      readText(map, 'visitDateStart'),
      readText(map, 'visitDateEnd'),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      customerName: this.customerName,
      sourceName: this.sourceName,
      changeExecutor: this.changeExecutor,
      startTime: this.startTime,
      priorityType: this.priorityType,
      sourceType: this.sourceType,
      planStatus: this.planStatus,
      visitDateStart: this.visitDateStart,
      visitDateEnd: this.visitDateEnd,
    };
  }
}

/**
 * The tasks of a list answer's rows. A row with an unreadable id fails the whole list now, as the
 * id is the only member `fromJson` can fail on; the records themselves are read when first shown.
 */
export function visitTaskList(rows: readonly JsonMap[]): RecordList<VisitTask> {
  for (const row of rows) readLenientInt(row, 'id');
  return RecordList.of(rows, VisitTask.fromJson);
}

/** Server templates that some tasks are created against; sent as texts (the first keeps its leading zero). */
export const TemporaryVisitTemplateId = '02003666369231343617';
export const SpecialCampaignTemplateId = '2049766591762321409';

/** Body of a temporary visit. */
export class TemporaryVisitPlanBody {
  constructor(
    readonly visitsDate: string,
    readonly sourceType: string,
    /** Left out of the body when not given. */
    readonly sourceId?: number | null,
  ) {}

  toMap(): JsonMap {
    const body: JsonMap = {
      templateId: TemporaryVisitTemplateId,
      visitsNumber: 1,
      visitsDate: this.visitsDate,
    };
    if (this.sourceId !== undefined && this.sourceId !== null) body.sourceId = this.sourceId;
    body.sourceType = this.sourceType;
    return body;
  }
}

/** Date text sent to the server: the local calendar day as YYYY-MM-DD, zero-padded. */
export function formatDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
