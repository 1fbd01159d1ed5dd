// The inspection task as the checklist and its views read it, and the states of its items.

export interface TaskItem {
  id: string;
  step: number;
  checkStandard: string;
  scoreDetail: string;
  checkMethod: string;
  fullScore: number;
  scoreGroup: string[];
  getScore: number | string | null;
  isModify: string | null;
  modifyRequire: string;
  modifyPic: string | null;
}

export interface TaskQuestion {
  id: string;
  contentNo: number;
  checkProject: string;
  checkContent: string;
  mltds: TaskItem[];
}

export interface InspectionTask {
  id: string;
  bankId: number;
  step: number;
  sumScore?: number | null;
  result?: { name: string; value: string } | null;
  mlqss: TaskQuestion[];
}

export type ItemState = 'Y' | 'N' | 'none';

/** "Y" needs rectification, "N" needs none, anything else was not assessed. */
export const itemState = (isModify: string | null | undefined): ItemState => (isModify === 'Y' ? 'Y' : isModify === 'N' ? 'N' : 'none');

export const STATE_TEXT: Record<ItemState, string> = { Y: '需整改', N: '无需整改', none: '未考核' };
