// The hazardous-waste overview: its tabs, its cards and what its statistics answer holds.

export const TAB_TITLES = ['年危废数据统计', '年危废产生、处置统计', '年危废贮存统计', '年危废产生类别统计'] as const;

/** The three quantity cards: the figures they show and the quantity their ranking asks for. */
export const QUANTITY_CARDS = [
  { key: 'produce', title: '产废量', typeName: '产生量' },
  { key: 'privateUse', title: '自行利用量', typeName: '自行利用量' },
  { key: 'transferHandle', title: '转移处置量', typeName: '转移处置量' },
] as const;

export interface FlowFigures {
  sumYear: number;
  yearCompared: number;
  sumMonth: number;
  monthCompared: number;
  monthRelative: number;
  dataSelectShow: string;
}

export interface Statistics {
  produce: FlowFigures;
  privateUse: FlowFigures;
  transferHandle: FlowFigures;
  storageCapacity: { quantity: number; sumCategory: number | string; count: number | string };
}

const emptyFlow = (): FlowFigures => ({ sumYear: 0, yearCompared: 0, sumMonth: 0, monthCompared: 0, monthRelative: 0, dataSelectShow: '' });

export function emptyStatistics(): Statistics {
  return {
    produce: emptyFlow(),
    privateUse: emptyFlow(),
    transferHandle: emptyFlow(),
    storageCapacity: { quantity: 0, sumCategory: 0, count: 0 },
  };
}

/** The answer taken whole; a record or field it lacks shows as zero rather than breaking the card. */
export function statisticsOf(answer: unknown): Statistics {
  const data = (answer && typeof answer === 'object' ? answer : {}) as Partial<Record<keyof Statistics, object | null>>;
  const base = emptyStatistics();
  return {
    produce: { ...base.produce, ...data.produce },
    privateUse: { ...base.privateUse, ...data.privateUse },
    transferHandle: { ...base.transferHandle, ...data.transferHandle },
    storageCapacity: { ...base.storageCapacity, ...data.storageCapacity },
  };
}
