// Statistics figures the server computes for the current user's scope.
import {
  asJsonMap,
  readLenientInt,
  readLenientRate,
  readStrictInt,
  readText,
  readTextInt,
  type JsonMap,
} from '@/viewmodels/readers';

/** Plan counts of the analysis page; every count read strictly (a number with a fraction gives 0). */
export class PlanCollectVo {
  /**
   * All four arguments are plain numbers, so swapping two of them still compiles; callers must
   * keep this order. Nothing checks that the ended, unstarted and in-process counts add up to
   * `planAllNum`.
   */
  constructor(
    readonly planAllNum: number,
    readonly planEndNum: number,
    readonly planUnStartNum: number,
    readonly planProcessNum: number,
  ) {}

  /**
   * The reads run in constructor order. With `planAllNum` 10 and `planEndNum` 2.5, the strict read
   * gives 10 and 0, and the fraction is lost for good.
   */
  static fromJson(json: unknown): PlanCollectVo {
    const map = asJsonMap(json);
    return new PlanCollectVo(
      readStrictInt(map, 'planAllNum'),
      readStrictInt(map, 'planEndNum'),
      readStrictInt(map, 'planUnStartNum'),
      readStrictInt(map, 'planProcessNum'),
    );
  }

  /**
   * Uses the same keys that `fromJson` reads, so a written map can be read back; a count that was
   * read as 0 is written as 0, not as the value received.
   */
  toMap(): JsonMap {
    return {
      planAllNum: this.planAllNum,
      planEndNum: this.planEndNum,
      planUnStartNum: this.planUnStartNum,
      planProcessNum: this.planProcessNum,
    };
  }
}

/** The visit-plan card of the statistics pages. */
export class VisitPlanCollectVo {
  /**
   * The two rates sit first and third among the counts, and every parameter is a number, so a
   * misplaced argument goes unnoticed by the compiler.
   */
  constructor(
    readonly totalCompletionRate: number,
    readonly totalPlannedCountMonth: number,
    readonly exceptionRate: number,
    readonly totalPlannedCount: number,
    readonly customerCount: number,
    readonly exceptionCount: number,
  ) {}

  /** Shown until the first answer arrives, and kept when a load fails. */
  static readonly zero = new VisitPlanCollectVo(0, 0, 0, 0, 0, 0);

  /**
   * Rates and counts go through different readers; a figure that changes kind needs its reader
   * changed too.
   */
  static fromJson(json: unknown): VisitPlanCollectVo {
    const map = asJsonMap(json);
    return new VisitPlanCollectVo(
      readLenientRate(map, 'totalCompletionRate'),
      readLenientInt(map, 'totalPlannedCountMonth'),
      readLenientRate(map, 'exceptionRate'),
      readLenientInt(map, 'totalPlannedCount'),
      readLenientInt(map, 'customerCount'),
      readLenientInt(map, 'exceptionCount'),
    );
  }

  toMap(): JsonMap {
    return {
      totalCompletionRate: this.totalCompletionRate,
      totalPlannedCountMonth: this.totalPlannedCountMonth,
      exceptionRate: this.exceptionRate,
      totalPlannedCount: this.totalPlannedCount,
      customerCount: this.customerCount,
      exceptionCount: this.exceptionCount,
    };
  }
}

/**
 * The shape shared by the reader, the map writer and both progress classes. A new figure must be
 * added to each of them; the compiler reports a gap in `readTaskProgress` or in the class, but not
 * in `taskProgressMap`, whose result type names no keys.
 */
export interface TaskProgressFields {
  /**
   * Taken as sent: it is neither computed from the counts below nor compared with them.
   */
  totalCompletionRate: number;
  totalTaskMonth: number;
  completedTaskMonth: number;
  totalTaskWeek: number;
  completedTaskWeek: number;
  totalTemporaryTask: number;
  completedTemporaryTask: number;
}

/**
 * Takes a map already converted by `asJsonMap`, so the row class can read its own extra members
 * from the same map.
 */
function readTaskProgress(map: JsonMap): TaskProgressFields {
  return {
    totalCompletionRate: readLenientRate(map, 'totalCompletionRate'),
    totalTaskMonth: readLenientInt(map, 'totalTaskMonth'),
    completedTaskMonth: readLenientInt(map, 'completedTaskMonth'),
    totalTaskWeek: readLenientInt(map, 'totalTaskWeek'),
    completedTaskWeek: readLenientInt(map, 'completedTaskWeek'),
    totalTemporaryTask: readLenientInt(map, 'totalTemporaryTask'),
    completedTemporaryTask: readLenientInt(map, 'completedTemporaryTask'),
  };
}

/**
 * Picks the keys by name, so passing a row object here leaves out its zone and manager members,
 * which the row adds itself.
 */
function taskProgressMap(f: TaskProgressFields): JsonMap {
  return {
    totalCompletionRate: f.totalCompletionRate,
    totalTaskMonth: f.totalTaskMonth,
    completedTaskMonth: f.completedTaskMonth,
    totalTaskWeek: f.totalTaskWeek,
    completedTaskWeek: f.completedTaskWeek,
    totalTemporaryTask: f.totalTemporaryTask,
    completedTemporaryTask: f.completedTemporaryTask,
  };
}

/** Task progress of the current user by plan kind. */
export class VisitPlanProgressCollectVo implements TaskProgressFields {
  readonly totalCompletionRate: number;
  readonly totalTaskMonth: number;
  readonly completedTaskMonth: number;
  readonly totalTaskWeek: number;
  readonly completedTaskWeek: number;
  readonly totalTemporaryTask: number;
  readonly completedTemporaryTask: number;

  /**
   * Copies the named figures one by one, so extra members of the object passed in are not carried
   * over.
   */
  constructor(fields: TaskProgressFields) {
    this.totalCompletionRate = fields.totalCompletionRate;
    this.totalTaskMonth = fields.totalTaskMonth;
    this.completedTaskMonth = fields.completedTaskMonth;
    this.totalTaskWeek = fields.totalTaskWeek;
    this.completedTaskWeek = fields.completedTaskWeek;
    this.totalTemporaryTask = fields.totalTemporaryTask;
    this.completedTemporaryTask = fields.completedTemporaryTask;
  }

  /**
   * Built while the class is being set up: static methods exist before static fields are
   * evaluated, so `fromJson` can be called although it stands below. The row subclass inherits
   * this same object, which has no zone or manager members.
   */
  static readonly zero = VisitPlanProgressCollectVo.fromJson({});

  static fromJson(json: unknown): VisitPlanProgressCollectVo {
    return new VisitPlanProgressCollectVo(readTaskProgress(asJsonMap(json)));
  }

  toMap(): JsonMap {
    return taskProgressMap(this);
  }
}

/**
 * One row of the department or war-zone breakdown. The reference server also names the row's war
 * zone and person by id (`zoneId`, `userId`; 0 when absent), so that a tap can list its tasks.
 */
export class VisitPlanProgressDeptCollectVo extends VisitPlanProgressCollectVo {
  /**
   * Both ids default to 0, the value `TaskDrill` treats as not narrowed.
   */
  constructor(
    fields: TaskProgressFields,
    readonly zoneName: string,
    readonly managerName: string,
    readonly zoneId = 0,
    readonly userId = 0,
  ) {
    // Must run first: the zone and manager members are assigned only after the base constructor
    // returns.
    super(fields);
  }

  static override fromJson(json: unknown): VisitPlanProgressDeptCollectVo {
    const map = asJsonMap(json);
    return new VisitPlanProgressDeptCollectVo(
      readTaskProgress(map),
      readText(map, 'zoneName'),
      readText(map, 'managerName'),
      readTextInt(map, 'zoneId'),
      readTextInt(map, 'userId'),
    );
  }

  /**
   * Calls `taskProgressMap` directly instead of `super.toMap()`, so a key added only in the base
   * method would be missing from rows.
   */
  override toMap(): JsonMap {
    return {
      ...taskProgressMap(this),
      zoneName: this.zoneName,
      managerName: this.managerName,
      zoneId: this.zoneId,
      userId: this.userId,
    };
  }
}

/** One day of the execution series. */
export class DailyExecutionStatisticsVo {
  /**
   * The date stays the text that was read; no parsing or time zone conversion happens here.
   */
  constructor(
    readonly collectDate: string,
    readonly executionCount: number,
  ) {}

  static fromJson(json: unknown): DailyExecutionStatisticsVo {
    const map = asJsonMap(json);
    return new DailyExecutionStatisticsVo(
      readText(map, 'collectDate'),
      readLenientInt(map, 'executionCount'),
    );
  }

  toMap(): JsonMap {
    return { collectDate: this.collectDate, executionCount: this.executionCount };
  }
}
