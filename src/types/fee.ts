export interface FeeBalance {
  key: 'electricity' | 'cold_water' | 'hot_water' | string;
  label: string;
  icon?: string;
  unit?: string;
  value: number | null;
}

export interface FeeMeterDay {
  date: string;
  weekday?: string | number;
  use: number | null;
}

export interface FeeMeter {
  key: string;
  label: string;
  icon?: string;
  unit?: string;
  price?: number | null;
  status?: string;
  todayUse?: number | null;
  value?: number | null;
  week?: FeeMeterDay[];
}

export interface FeeSummary {
  balanceList: FeeBalance[];
  meters?: FeeMeter[];
  account?: { name?: string; outid?: string };
  room?: { buildname?: string; roomfullname?: string; roomnum?: string; roomname?: string };
  queriedAt?: string;
  total?: number | null;
}

export interface FeePayload {
  summary?: FeeSummary | null;
  fromCache?: boolean;
}

export interface FeeForecast {
  n: number;
  sum: number;
  avg: number;
  days: number | null;
}
