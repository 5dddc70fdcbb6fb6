// Visit templates: only their identity and name are needed by planning.
import { asJsonMap, readLenientInt, readText, type JsonMap } from '@/viewmodels/readers';

export class VisitTemplate {
  constructor(
    readonly id: number,
    readonly templateName: string,
    readonly templateType: string,
    readonly enableStatus: string,
  ) {}

  static fromJson(json: unknown): VisitTemplate {
    const map = asJsonMap(json);
    return new VisitTemplate(
      readLenientInt(map, 'id'),
      readText(map, 'templateName'),
      readText(map, 'templateType'),
      readText(map, 'enableStatus'),
    );
  }

  /** Stands for a template name that matched nothing. */
  static blank(): VisitTemplate {
    return new VisitTemplate(0, '', '', '');
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      templateName: this.templateName,
      templateType: this.templateType,
      enableStatus: this.enableStatus,
    };
  }
}
