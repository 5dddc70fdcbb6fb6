// The JSON envelope every API answer travels in.
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export interface PageEnvelope<T = unknown> {
  code: number;
  msg: string;
  rows: T[];
  total: number;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

export function okNoData(msg = '操作成功'): Envelope {
  return { code: 200, msg };
}

export function page<T>(rows: T[], total: number, msg = '查询成功'): PageEnvelope<T> {
  return { code: 200, msg, rows, total };
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg };
}

/** Thrown by handlers; the error hook turns it into an envelope with the given code. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message);
  }
}
