// The navigation payload of a tapped figure: the visit task list shows the tasks behind it.

/** The visit task list's route, opened with a `TaskDrill` on the tasks behind a figure. */
export const TASK_LIST_ROUTE = '/SfaManage/CustomerVisit/VisitManage';

/**
 * The tasks a statistics figure counts (the reference server's `counted` list: this week's weekly,
 * this month's monthly and one-off visits of the user's figures), narrowed by status and to a war
 * zone and a person when given (0: not narrowed).
 */
export class TaskDrill {
  constructor(
    /** What the list shows, as its heading. */
    readonly title: string,
    readonly planStatus = '',
    readonly zoneId = 0,
    readonly userId = 0,
  ) {}
}
