// Dictionary entries: stored values with their label and badge class.
import { asJsonMap, readText, type JsonMap } from '@/viewmodels/readers';

export class DictData {
  constructor(
    readonly dictType: string,
    readonly dictLabel: string,
    readonly dictValue: string,
    readonly listClass: string,
    readonly cssClass: string,
  ) {}

  static fromJson(json: unknown): DictData {
    const map = asJsonMap(json);
    return new DictData(
      readText(map, 'dictType'),
      readText(map, 'dictLabel'),
      readText(map, 'dictValue'),
      readText(map, 'listClass'),
      readText(map, 'cssClass'),
    );
  }

  toMap(): JsonMap {
    return {
      dictType: this.dictType,
      dictLabel: this.dictLabel,
      dictValue: this.dictValue,
      listClass: this.listClass,
      cssClass: this.cssClass,
    };
  }
}

/** Value → entry, walking the list in server order so that a later duplicate wins. */
export type DictMap = ReadonlyMap<string, DictData>;

export function buildDictMap(list: readonly DictData[]): DictMap {
  return new Map(list.map((entry) => [entry.dictValue, entry]));
}

/** Dictionary types of visit planning. */
export const DictTypes = {
  priority: 'sfa_priority_type',
  rate: 'sfa_rate_type',
  planStatus: 'sfa_plan_status',
} as const;
