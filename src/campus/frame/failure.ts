// The failure reader: what the board reads of a failure thrown by `Core`'s request wrapper.

/** The fields of a failure from `Core`'s wrapper that the board reads. */
export interface Failure {
  message: string;
  needLogin: boolean;
  status: number;
  data: Record<string, unknown>;
}

export function failureOf(e: unknown): Failure {
  const r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>;
  const data = r.data && typeof r.data === 'object' ? (r.data as Record<string, unknown>) : {};
  return {
    message: typeof r.message === 'string' ? r.message : e === undefined || e === null ? '' : String(e),
    needLogin: r.needLogin === true || data.needLogin === true,
    status: Number(r.status) || 0,
    data,
  };
}
