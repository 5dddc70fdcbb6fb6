// Records of a visit's execution: instances, steps, check items and their stored files.
import {
  asJsonMap,
  isJsonMap,
  jsonEquals,
  readBool,
  readFirstInt,
  readIdList,
  readLenientInt,
  readArray,
  readObjectList,
  readOptionalText,
  readText,
  readTextFirst,
  readTrueText,
  textOf,
  tryTextInt,
  idsOf,
  type JsonMap,
} from '@/viewmodels/readers';

/** One stored file as the server lists it. */
export class ResourceFileBrief {
  constructor(
    readonly id: number,
    readonly url: string,
    readonly duration: number,
  ) {}

  static fromJson(json: unknown): ResourceFileBrief {
    const map = asJsonMap(json);
    const id = tryTextInt(map.ossId) ?? tryTextInt(map.id) ?? readLenientInt(map, 'id');
    return new ResourceFileBrief(id, readText(map, 'url'), readLenientInt(map, 'duration'));
  }

  toMap(): JsonMap {
    // `id` too: an id beyond integer text (1e21) only reads back through the lenient fallback.
    return { ossId: this.id, id: this.id, url: this.url, duration: this.duration };
  }
}

/** The saved check-in of an item. */
export class VisitCheckIn {
  constructor(
    readonly longitude: string,
    readonly latitude: string,
    readonly checkTime: string,
    readonly spaceInfo: string,
    readonly imgFiles: readonly ResourceFileBrief[],
  ) {}

  static fromJson(json: unknown): VisitCheckIn {
    const map = asJsonMap(json);
    return new VisitCheckIn(
      readText(map, 'longitude'),
      readText(map, 'latitude'),
      readText(map, 'checkTime'),
      readText(map, 'spaceInfo'),
      readObjectList(map, 'imgFiles', ResourceFileBrief.fromJson),
    );
  }

  toMap(): JsonMap {
    return {
      longitude: this.longitude,
      latitude: this.latitude,
      checkTime: this.checkTime,
      spaceInfo: this.spaceInfo,
      imgFiles: this.imgFiles.map((f) => f.toMap()),
    };
  }
}

/** The singular member when it is a non-empty list, else the plural one; both are object lists. */
function readFileList(map: JsonMap, singular: string, plural: string): ResourceFileBrief[] {
  const key = readArray(map, singular).length > 0 ? singular : plural;
  return readObjectList(map, key, ResourceFileBrief.fromJson);
}

export interface VisitCheckItemFields {
  id: number;
  idText?: string;
  itemName: string;
  promptText: string;
  required: boolean;
  nodeStatus: string;
  itemType: string;
  textContent: string;
  audioFileIds: readonly number[];
  imageFileIds: readonly number[];
  audioFiles: readonly ResourceFileBrief[];
  imageFiles: readonly ResourceFileBrief[];
  checkIn?: VisitCheckIn;
}

/** One check item with what was saved for it so far. */
export class VisitCheckItemInstanceVo implements VisitCheckItemFields {
  readonly id: number;
  /** Text form of the JSON id, undefined when the member was missing or null; the item's key. */
  readonly idText?: string;
  readonly itemName: string;
  readonly promptText: string;
  readonly required: boolean;
  readonly nodeStatus: string;
  /** Comma-separated content kinds: check, picture, stock, text, voice, roll_out. */
  readonly itemType: string;
  readonly textContent: string;
  readonly audioFileIds: readonly number[];
  readonly imageFileIds: readonly number[];
  readonly audioFiles: readonly ResourceFileBrief[];
  readonly imageFiles: readonly ResourceFileBrief[];
  readonly checkIn?: VisitCheckIn;

  constructor(fields: VisitCheckItemFields) {
    this.id = fields.id;
    this.idText = fields.idText;
    this.itemName = fields.itemName;
    this.promptText = fields.promptText;
    this.required = fields.required;
    this.nodeStatus = fields.nodeStatus;
    this.itemType = fields.itemType;
    this.textContent = fields.textContent;
    this.audioFileIds = fields.audioFileIds;
    this.imageFileIds = fields.imageFileIds;
    this.audioFiles = fields.audioFiles;
    this.imageFiles = fields.imageFiles;
    this.checkIn = fields.checkIn;
  }

  /** The item a route without one gets: id 0, no key, every text empty, nothing saved. */
  static empty(): VisitCheckItemInstanceVo {
    return VisitCheckItemInstanceVo.fromJson({});
  }

  static fromJson(json: unknown): VisitCheckItemInstanceVo {
    const map = asJsonMap(json);
    return new VisitCheckItemInstanceVo({
      id: readLenientInt(map, 'id'),
      idText: readOptionalText(map, 'id'),
      itemName: readText(map, 'itemName'),
      promptText: readText(map, 'promptText'),
      required: readBool(map, 'required'),
      nodeStatus: readText(map, 'nodeStatus'),
      itemType: readText(map, 'itemType'),
      textContent: readText(map, 'textContent'),
      audioFileIds: readIdList(map, 'audioFileIds'),
      imageFileIds: readIdList(map, 'imageFileIds'),
      audioFiles: readFileList(map, 'audioFile', 'audioFiles'),
      imageFiles: readFileList(map, 'imageFile', 'imageFiles'),
      checkIn: isJsonMap(map.checkIn) ? VisitCheckIn.fromJson(map.checkIn) : undefined,
    });
  }

  toMap(): JsonMap {
    return {
      // The key as it was read: an integer text stays text; any other key came from a JSON number.
      id:
        this.idText === undefined
          ? null
          : tryTextInt(this.idText) === null
            ? Number(this.idText)
            : this.idText,
      itemName: this.itemName,
      promptText: this.promptText,
      required: this.required,
      nodeStatus: this.nodeStatus,
      itemType: this.itemType,
      textContent: this.textContent,
      audioFileIds: [...this.audioFileIds],
      imageFileIds: [...this.imageFileIds],
      audioFiles: this.audioFiles.map((f) => f.toMap()),
      imageFiles: this.imageFiles.map((f) => f.toMap()),
      checkIn: this.checkIn?.toMap() ?? null,
    };
  }
}

/** One step of a template instance. */
export class VisitConfigInstanceVo {
  constructor(
    readonly id: number,
    readonly stepName: string,
    readonly icon: string,
    readonly iconColor: string,
    readonly promptText: string,
    readonly nodeStatus: string,
    readonly itemInstances: readonly VisitCheckItemInstanceVo[],
  ) {}

  static fromJson(json: unknown): VisitConfigInstanceVo {
    const map = asJsonMap(json);
    return new VisitConfigInstanceVo(
      readLenientInt(map, 'id'),
      readText(map, 'stepName'),
      readText(map, 'icon'),
      readText(map, 'iconColor'),
      readText(map, 'promptText'),
      readText(map, 'nodeStatus'),
      readObjectList(map, 'itemInstances', VisitCheckItemInstanceVo.fromJson),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      stepName: this.stepName,
      icon: this.icon,
      iconColor: this.iconColor,
      promptText: this.promptText,
      nodeStatus: this.nodeStatus,
      itemInstances: this.itemInstances.map((i) => i.toMap()),
    };
  }
}

/** The steps of one template instance. */
export class VisitTemplateInstanceDetail {
  constructor(readonly configInstances: readonly VisitConfigInstanceVo[]) {}

  static fromJson(json: unknown): VisitTemplateInstanceDetail {
    const map = asJsonMap(json);
    readLenientInt(map, 'id'); // not kept, but a malformed id still makes the answer unreadable
    return new VisitTemplateInstanceDetail(
      readObjectList(map, 'configInstances', VisitConfigInstanceVo.fromJson),
    );
  }

  toMap(): JsonMap {
    return { configInstances: this.configInstances.map((c) => c.toMap()) };
  }
}

/**
 * The executors entry of an instance: the first object whose `templateInstanceId` equals the
 * instance id (as JSON values or by text form), else the first entry.
 */
function executorEntry(map: JsonMap): unknown {
  const executors = readArray(map, 'executors');
  if (executors.length === 0) return undefined;
  const id = map.id;
  const match = executors.find(
    (e) =>
      isJsonMap(e) && (jsonEquals(e.templateInstanceId, id) || textOf(e.templateInstanceId) === textOf(id)),
  );
  return match ?? executors[0];
}

/** One execution of a plan (shown as 第n次). */
export class VisitTemplateInstanceBrief {
  constructor(
    readonly id: number,
    readonly execution: number,
    readonly nodeStatus: string,
    readonly executorId: number,
    readonly executorName: string,
    readonly changeExecutor: boolean,
    readonly mainExecutors: readonly number[],
    readonly cooperateExecutors: readonly number[],
  ) {}

  static fromJson(json: unknown): VisitTemplateInstanceBrief {
    const map = asJsonMap(json);
    const entry = asJsonMap(executorEntry(map));
    return new VisitTemplateInstanceBrief(
      readLenientInt(map, 'id'),
      readLenientInt(map, 'execution'),
      readText(map, 'nodeStatus'),
      readLenientInt(map, 'executorId'),
      readText(map, 'executorName'),
      readTrueText(map, 'changeExecutor'),
      readIdList(entry, 'mainExecutors'),
      readIdList(entry, 'cooperateExecutors'),
    );
  }

  toMap(): JsonMap {
    return {
      id: this.id,
      execution: this.execution,
      nodeStatus: this.nodeStatus,
      executorId: this.executorId,
      executorName: this.executorName,
      changeExecutor: this.changeExecutor,
      executors: [
        {
          templateInstanceId: this.id,
          mainExecutors: [...this.mainExecutors],
          cooperateExecutors: [...this.cooperateExecutors],
        },
      ],
    };
  }
}

/** One visit plan as opened for execution. */
export class VisitPlanInfo {
  constructor(
    readonly customerId: number,
    readonly customerName: string,
    readonly templateInstanceVos: readonly VisitTemplateInstanceBrief[],
    /** "store" or "customer" as the server says (its `sourceType`); "" when it says nothing. */
    readonly sourceType: string = '',
  ) {}

  static fromJson(json: unknown): VisitPlanInfo {
    const map = asJsonMap(json);
    // Not kept, but read: a malformed id or count makes the answer unreadable.
    readLenientInt(map, 'id');
    readLenientInt(map, 'visitsNumber');
    return new VisitPlanInfo(
      readFirstInt(map, ['sourceId', 'sourceID', 'customerId']),
      readTextFirst(map, ['customerName', 'sourceName']),
      readObjectList(map, 'templateInstanceVos', VisitTemplateInstanceBrief.fromJson),
      readText(map, 'sourceType').trim().toLowerCase(),
    );
  }

  /** The plan visits a store (its source id is then the store's id). */
  get isStoreVisit(): boolean {
    return this.sourceType === 'store';
  }

  toMap(): JsonMap {
    return {
      sourceId: this.customerId,
      sourceType: this.sourceType,
      customerName: this.customerName,
      templateInstanceVos: this.templateInstanceVos.map((t) => t.toMap()),
    };
  }
}

/** A stored picture as the modules show it. */
export class ImageItem {
  constructor(
    readonly ossId: number,
    readonly url: string = '',
  ) {}

  /** Two items are the same picture when their storage ids are equal. */
  sameAs(other: ImageItem): boolean {
    return this.ossId === other.ossId;
  }

  toMap(): JsonMap {
    return { ossId: this.ossId, url: this.url };
  }
}

/** A stored voice recording as the voice module shows it. */
export class AudioSegment {
  constructor(
    readonly ossId: number,
    readonly duration: number = 0,
    readonly url: string = '',
  ) {}

  /** Two segments are the same recording when their storage ids are equal. */
  sameAs(other: AudioSegment): boolean {
    return this.ossId === other.ossId;
  }

  toMap(): JsonMap {
    return { ossId: this.ossId, duration: this.duration, url: this.url };
  }
}

/** Storage ids as sent: 0 or less means no file and never travels. */
export function storageIds(ids: readonly number[]): number[] {
  return idsOf(ids);
}

/** The check-in part of an item edit or stock report. */
export class CheckInBody {
  constructor(
    readonly longitude: string,
    readonly latitude: string,
    readonly checkTime: string,
    readonly ossIds: readonly number[],
    readonly spaceInfo: string,
  ) {}

  toMap(): JsonMap {
    return {
      longitude: this.longitude,
      latitude: this.latitude,
      checkTime: this.checkTime,
      ossIds: storageIds(this.ossIds),
      spaceInfo: this.spaceInfo,
    };
  }
}

/** Body of an item edit. */
export class VisitPlanItemEditBody {
  constructor(
    /** The item key in text form. */
    readonly id: string,
    readonly textContent: string,
    readonly audioFileIds: readonly number[],
    readonly imageFileIds: readonly number[],
    readonly checkIn?: CheckInBody | null,
  ) {}

  toMap(): JsonMap {
    const body: JsonMap = {
      id: this.id,
      textContent: this.textContent,
      audioFileIds: storageIds(this.audioFileIds),
      imageFileIds: storageIds(this.imageFileIds),
    };
    if (this.checkIn) body.checkIn = this.checkIn.toMap();
    return body;
  }
}

/** One line of a roll-out report; values keep the JSON types they arrived with. */
export interface RollOutCount {
  tasteId: unknown;
  rollOutCount: unknown;
}

/** Body of a roll-out report. */
export class RollOutInfoBody {
  constructor(
    readonly storeId: number,
    readonly tasteCountList: readonly RollOutCount[],
    readonly imageIdsList: readonly number[],
    readonly itemInstanceId: number,
  ) {}

  toMap(): JsonMap {
    return {
      storeId: this.storeId,
      tasteCountList: this.tasteCountList.map((l) => ({ tasteId: l.tasteId, rollOutCount: l.rollOutCount })),
      imageIdsList: storageIds(this.imageIdsList),
      remotePlanProcessBo: { itemInstanceId: this.itemInstanceId },
    };
  }
}

/** Who executes one template instance of a plan. */
export class ExecutorAssignment {
  constructor(
    readonly templateInstanceId: number,
    readonly mainExecutors: readonly number[],
    readonly cooperateExecutors: readonly number[],
  ) {}

  toMap(): JsonMap {
    return {
      templateInstanceId: this.templateInstanceId,
      mainExecutors: [...this.mainExecutors],
      cooperateExecutors: [...this.cooperateExecutors],
    };
  }
}
