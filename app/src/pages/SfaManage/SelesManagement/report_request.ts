// The two report requests of the external sales and order system. They can take very long, so
// each waits up to an hour and carries the page's cancel signal.
import { dioRequest } from '@/utils/DioRequest';
import { formatDate } from '@/viewmodels/sfa/visit_task_model';

export const REPORT_TIMEOUT_MS = 3_600_000;

const reportOptions = { sendTimeout: REPORT_TIMEOUT_MS, receiveTimeout: REPORT_TIMEOUT_MS };

export function fetchDailySalesReport(day: Date, cancel: AbortSignal): Promise<unknown> {
  return dioRequest.get('/external/k3-cloud/daily/sales/report', { reportDate: formatDate(day) }, reportOptions, cancel);
}

export function fetchDailyOrderReport(start: Date, end: Date, cancel: AbortSignal): Promise<unknown> {
  return dioRequest.get(
    '/external/k3-cloud/daily/order/report',
    { reportStartDate: formatDate(start), reportEndDate: formatDate(end) },
    reportOptions,
    cancel,
  );
}
