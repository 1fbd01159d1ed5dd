import type { KeptPhoto } from '../../components/photo-picker/photo-picker.ts';
import type { DraftStorePort } from '../../host/types.ts';
import type { PendingEntry } from './exercisePro-rules.ts';

// What the checklist keeps on the device until the service has it: the pending scores of the
// question shown and the remark being written with its photos. Each part is dropped once the
// service acknowledges it; a task reopened finds what is left.

export interface RemarkDraft {
  id: string;
  step: number;
  text: string;
  photos: KeptPhoto[];
}

export interface ChecklistDraft {
  /** the question the pending scores are of */
  aindex: number;
  pending: PendingEntry[];
  remark: RemarkDraft | null;
}

export const draftKey = (jobid: string) => `CHECKLIST_DRAFT_${jobid}`;

const isDraft = (v: unknown): v is ChecklistDraft =>
  typeof v === 'object' && v !== null && Array.isArray((v as ChecklistDraft).pending) && typeof (v as ChecklistDraft).aindex === 'number';

/** A kept draft worth offering back: one with a score chosen or a remark begun. */
export async function readDraft(drafts: DraftStorePort, jobid: string): Promise<ChecklistDraft | null> {
  const kept = await drafts.get(draftKey(jobid));
  if (!isDraft(kept) || (kept.pending.length === 0 && !kept.remark)) return null;
  return kept;
}

/** Writes follow each other in the order made, so the last state is the one kept. */
export function draftWriter(drafts: DraftStorePort, jobid: string) {
  let chain: Promise<unknown> = Promise.resolve();
  return (draft: ChecklistDraft | null) => {
    const empty = !draft || (draft.pending.length === 0 && !draft.remark);
    chain = chain.then(() => (empty ? drafts.remove(draftKey(jobid)) : drafts.set(draftKey(jobid), draft))).catch(() => undefined);
    return chain;
  };
}
