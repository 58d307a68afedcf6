// The dorm utility records as the backend sends them. Every text is shown as it comes.

/** One balance; `key` is `electricity`, `cold_water` or `hot_water` (other keys draw alike). */
export interface FeeBalance {
  key: string;
  label?: string;
  /** E.g. "度 (kWh)"; the bracketed part is shown only beside the big value. */
  unit?: string;
  /** `bolt`, `water` or `hot`; anything else shows the `info` icon. */
  icon?: string;
  /** Null when the balance was not read; never taken as 0. */
  value?: number | null;
}

/** One day of a meter's use, oldest first in `week`. */
export interface FeeMeterDay {
  /** "YYYY-MM-DD". */
  date: string;
  weekday?: string;
  /** Absent counts as 0. */
  use?: number | null;
}

/** One meter, paired with the balance of the same `key`. */
export interface FeeMeter {
  key: string;
  label?: string;
  unit?: string;
  icon?: string;
  /** Empty, 0 or absent: no price shown. */
  price?: number | string | null;
  /** "1" (or 1) means normal. */
  status?: string | number | null;
  todayUse?: number | null;
  value?: number | null;
  week?: FeeMeterDay[];
}

export interface FeeSummary {
  balanceList?: FeeBalance[];
  meters?: FeeMeter[];
  account?: { name?: string | null; outid?: string | null; [field: string]: unknown };
  room?: {
    buildname?: string | null;
    roomfullname?: string | null;
    roomnum?: string | null;
    roomname?: string | null;
    [field: string]: unknown;
  };
  /** The query time as the backend writes it; shown, never parsed. */
  queriedAt?: string;
  /** The total balance as the backend writes it. */
  total?: string | number | null;
}

export interface FeePayload {
  summary?: FeeSummary | null;
  /** The backend answered from its stored snapshot; the app shell turns it into `cached`. */
  fromCache?: boolean;
}

export interface FeeRenderOptions {
  /** The payload is the backend's stored snapshot. */
  cached?: boolean;
}

/** The days-left estimate of one balance over its meter's whole `week`. */
export interface FeeForecast {
  n: number;
  sum: number;
  avg: number;
  days: number | null;
}
