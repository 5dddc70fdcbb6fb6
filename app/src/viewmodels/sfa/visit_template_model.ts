// Visit templates: their identity and name, and whether only a store visit may use them.
import { asJsonMap, readLenientInt, readText, readTrueText, type JsonMap } from '@/viewmodels/readers';

export class VisitTemplate {
  constructor(
    readonly id: number,
    readonly templateName: string,
    readonly templateType: string,
    readonly enableStatus: string,
    /** The reference server's mark of a template with roll-out items, refused for a customer plan. */
    readonly storeOnly = false,
  ) {}

  static fromJson(json: unknown): VisitTemplate {
    const map = asJsonMap(json);
    return new VisitTemplate(
      readLenientInt(map, 'id'),
      readText(map, 'templateName'),
      readText(map, 'templateType'),
      readText(map, 'enableStatus'),
      readTrueText(map, 'storeOnly'),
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
      storeOnly: this.storeOnly,
    };
  }
}
