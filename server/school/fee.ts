// The simulated dorm utility system behind the portal account: balances and a week of meter use
// for the person's room. The figures follow the person and the day, so reloads agree with each other.
import type { SchoolPerson, Store } from '../store.ts';
import { dateTimeText, hashText, round2, seeded, weekdayText, ymdText } from './seed.ts';

const DAY = 86400000;

interface UtilityDef {
  key: 'electricity' | 'cold_water' | 'hot_water';
  label: string;
  meterLabel: string;
  icon: string;
  unit: string;
  price: number;
  /** Typical daily use and its spread. */
  use: number;
  spread: number;
  /** Where the balance starts its cycle, in units. */
  topUp: number;
}

const UTILITIES: UtilityDef[] = [
  {
    key: 'electricity',
    label: '电费',
    meterLabel: '电表',
    icon: 'bolt',
    unit: '度 (kWh)',
    price: 0.62,
    use: 4.6,
    spread: 2.4,
    topUp: 120,
  },
  {
    key: 'cold_water',
    label: '冷水',
    meterLabel: '冷水表',
    icon: 'water',
    unit: '吨 (m³)',
    price: 2.9,
    use: 0.32,
    spread: 0.18,
    topUp: 8,
  },
  {
    key: 'hot_water',
    label: '热水',
    meterLabel: '热水表',
    icon: 'hot',
    unit: '吨 (m³)',
    price: 25,
    use: 0.09,
    spread: 0.05,
    topUp: 2.5,
  },
];

/**
 * The older buildings of 东苑 are metered for electricity only: the service still lists the two
 * water items there, without values.
 */
function isOldBuilding(person: SchoolPerson): boolean {
  return /东苑/.test(person.room.buildname || person.room.roomfullname);
}

function dailyUse(def: UtilityDef, room: string, dayKey: string): number {
  const r = seeded(`${room}|${def.key}|${dayKey}`)();
  // A day or two a week the room is nearly empty (weekend trips home).
  const quiet = hashText(`${room}|${dayKey}|quiet`) % 7 === 0;
  const base = quiet ? def.use * 0.2 : def.use + (r - 0.5) * 2 * def.spread;
  return round2(Math.max(0, base));
}

/** The utility payload for a person's dorm room. */
export function feePayload(store: Store, person: SchoolPerson): Record<string, unknown> {
  const now = store.now();
  const room = person.room.roomfullname || `${person.room.buildname}-${person.room.roomnum}`;
  const old = isOldBuilding(person);
  const balanceList: Record<string, unknown>[] = [];
  const meters: Record<string, unknown>[] = [];
  let total = 0;
  for (const def of UTILITIES) {
    const wired = def.key === 'electricity' || !old;
    const week = [];
    for (let i = 7; i >= 1; i--) {
      const at = now - i * DAY;
      week.push({ date: ymdText(at), weekday: weekdayText(at), use: dailyUse(def, room, ymdText(at)) });
    }
    // The balance runs down over a ten-day top-up cycle, so it differs from day to day but stays put within one.
    const cycleDay = hashText(`${room}|${def.key}|${ymdText(now)}`) % 10;
    const value = wired ? round2(Math.max(0, def.topUp - cycleDay * def.use * 1.3)) : null;
    const todayShare = Math.min(1, ((now + 8 * 3600 * 1000) % DAY) / DAY);
    const todayUse = wired ? round2(dailyUse(def, room, ymdText(now)) * todayShare) : null;
    if (value !== null) total += value * def.price;
    balanceList.push({ key: def.key, label: def.label, icon: def.icon, unit: def.unit, value });
    meters.push({
      key: def.key,
      label: def.meterLabel,
      icon: def.icon,
      unit: def.unit,
      price: wired ? def.price : '',
      status: wired ? '1' : '0',
      todayUse,
      value,
      week: wired ? week : [],
    });
  }
  return {
    summary: {
      balanceList,
      meters,
      account: {
        name: person.name,
        outid: person.username,
        custid: `K${hashText(person.username) % 1000000}`,
      },
      room: { ...person.room, roomid: `R${hashText(room) % 100000}` },
      queriedAt: dateTimeText(now),
      total: `${total.toFixed(2)} 元`,
    },
    fromCache: false,
  };
}
