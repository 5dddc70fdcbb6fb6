// The menu tree the server grants: one node per sub-system, group or entry.
import { JsonFormatError, isJsonMap, objectsOf, readObjectList, readText, textOf, type JsonMap } from './readers';

export class MetaVo {
  constructor(readonly title: string = '') {}

  static fromJson(json: unknown): MetaVo {
    if (json === undefined || json === null) return new MetaVo();
    if (!isJsonMap(json)) throw new JsonFormatError(`数据格式错误：meta 不是对象（${textOf(json)}）`);
    return new MetaVo(readText(json, 'title'));
  }
}

export class RouterVo {
  constructor(
    readonly name: string = '',
    readonly path: string = '',
    readonly hidden: boolean = false,
    readonly component: string = '',
    readonly query: string = '',
    readonly meta: MetaVo = new MetaVo(),
    readonly children: readonly RouterVo[] = [],
  ) {}

  /** Meta title, or the name when the server gave none. */
  get displayTitle(): string {
    return this.meta.title !== '' ? this.meta.title : this.name;
  }

  static fromJson(json: JsonMap): RouterVo {
    return new RouterVo(
      readText(json, 'name'),
      readText(json, 'path'),
      json.hidden === true,
      readText(json, 'component'),
      readText(json, 'query'),
      MetaVo.fromJson(json.meta),
      readObjectList(json, 'children', RouterVo.fromJson),
    );
  }
}

/** Top-level nodes of a menu payload: the payload itself when a list, else its `data` list. */
export function routersFromPayload(payload: unknown): RouterVo[] {
  let list: unknown = payload;
  if (!Array.isArray(list)) list = isJsonMap(payload) && Array.isArray(payload.data) ? payload.data : [];
  return objectsOf(list as unknown[], RouterVo.fromJson);
}
