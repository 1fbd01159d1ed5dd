import { definePage } from '../../page.ts';
import { pageUrl } from '../../routes.ts';
import { bankTitle, inspectionTime } from './law-rules.ts';

// The unit's particulars and the inspectors, which create the inspection task (or change the
// particulars of the task it was opened with) before the checklist opens.

export interface Inspector {
  userName: string;
  userCompanyName: string;
  certificateNo: string;
}

interface UnitRecord {
  id: string;
  name: string;
  companyAddress?: string;
  legalPerson?: string;
  createUser?: { realname?: string; mobileNumber?: string } | null;
}

interface TaskRecord {
  id: string;
  companyId: string;
  companyName: string;
  companyAddress: string;
  legalPerson: string;
  companyAdmin: string;
  companyAdminPhone: string;
  bankId: number | string;
  mltus?: Inspector[];
}

export const LOADING_TEXT = '加载中';
/** The checklist opens this long after the service accepted, once its message could be read. */
export const OPEN_DELAY_MS = 2100;

/** The particulars that cannot be left empty, in the order they are checked. */
export const REQUIRED: readonly [field: 'companyAddress' | 'legalPerson' | 'companyAdmin' | 'companyAdminPhone', message: string][] = [
  ['companyAddress', '请您填写单位地址'],
  ['legalPerson', '请您填写法定代表人'],
  ['companyAdmin', '请您填写环保代表人'],
  ['companyAdminPhone', '请您填写负责人电话'],
];

const blankInspector = (): Inspector => ({ userName: '', userCompanyName: '', certificateNo: '' });
const isBlank = (m: Inspector) => !m.userName.trim() && !m.userCompanyName.trim() && !m.certificateNo.trim();

export default definePage((ctx) => {
  const { request, host, nav } = ctx;
  const state = ctx.reactive({
    jobid: '',
    id: '',
    name: '',
    /** the kind as received; empty when opened with the task alone */
    bankId: '',
    bankIName: bankTitle(''),
    companyAddress: '',
    legalPerson: '',
    companyAdmin: '',
    companyAdminPhone: '',
    checkTime: inspectionTime(new Date(host.timers.now())),
    /** the inspectors; the first block edits the first of them */
    mltus: [blankInspector()] as Inspector[],
    /** the second block: one further inspector */
    second: blankInspector(),
    notes: '',
    notesShown: false,
    /** a creation or update is on its way, or the checklist is about to open */
    sending: false,
  });

  function fillFromTask(task: TaskRecord | null) {
    if (typeof task !== 'object' || task === null) return; // no task in the answer: the form stays as it is
    state.id = task.companyId;
    state.name = task.companyName;
    state.companyAddress = task.companyAddress ?? '';
    state.legalPerson = task.legalPerson ?? '';
    state.companyAdmin = task.companyAdmin ?? '';
    state.companyAdminPhone = task.companyAdminPhone ?? '';
    state.bankIName = bankTitle(task.bankId);
    if (task.mltus?.length) state.mltus = task.mltus.map((m) => ({ ...m }));
  }

  function fillFromUnit(unit: UnitRecord) {
    state.id = unit.id;
    state.name = unit.name;
    state.companyAddress = unit.companyAddress ?? '';
    state.legalPerson = unit.legalPerson ?? '';
    state.companyAdmin = unit.createUser?.realname ?? '';
    state.companyAdminPhone = unit.createUser?.mobileNumber ?? '';
  }

  /** The inspectors to send: the list, and the second block when it names someone, once. */
  function inspectors(): Inspector[] {
    const list = state.mltus.filter((m) => !isBlank(m)).map((m) => ({ ...m }));
    if (state.second.userName.trim()) list.push({ ...state.second });
    return list;
  }

  function particulars() {
    return {
      companyId: state.id,
      companyName: state.name,
      companyAddress: state.companyAddress,
      legalPerson: state.legalPerson,
      companyAdmin: state.companyAdmin,
      companyAdminPhone: state.companyAdminPhone,
    };
  }

  function openChecklist(jobid: string) {
    host.timers.setTimeout(() => {
      state.sending = false;
      nav.open(pageUrl('pages/mobileLaw/exercisePro', { jobid }));
    }, OPEN_DELAY_MS);
  }

  return {
    state,
    onLoad(params) {
      state.name = params.name ?? '';
      state.id = params.id ?? '';
      state.bankId = params.bankId ?? '';
      state.jobid = params.jobid ?? '';
      state.bankIName = bankTitle(state.bankId);
    },
    onShow() {
      void request<string>('/configs/getConfigValueById?id=mobile_law_produce_item', 'GET', null, (text) => {
        state.notes = typeof text === 'string' ? text : '';
      });
      host.ui.showLoading(LOADING_TEXT, { mask: true });
      const loaded = state.jobid
        ? request<TaskRecord>('/mobileLawTasks/getMobileLawTask', 'GET', { id: state.jobid, isModify: '' }, fillFromTask)
        : request<UnitRecord>(`/companyInfos/${encodeURIComponent(state.id)}`, 'GET', null, fillFromUnit);
      void loaded.then(() => host.ui.hideLoading());
    },
    showNotes() {
      state.notesShown = true;
    },
    /** "我知道了" */
    closeNotes() {
      state.notesShown = false;
    },
    /** "下一步": the particulars checked in order, then the task created or changed, then the checklist. */
    async bindNextStep() {
      if (state.sending) return;
      const missing = REQUIRED.find(([field]) => !state[field].trim());
      if (missing) {
        host.ui.toast(missing[1], { icon: 'none' });
        return;
      }
      state.sending = true;
      host.ui.showLoading(LOADING_TEXT, { mask: true });
      const isSelf = '';
      let jobid = state.jobid;
      const outcome = jobid
        ? await request(
            '/mobileLawTaskDetails/updateEntityById',
            'PUT',
            { id: jobid, ...particulars(), ...(state.bankId ? { bankId: state.bankId } : {}), isSelf, mltus: inspectors(), mltds: [] },
            () => undefined,
          )
        : await request<{ id: string }>(
            '/mobileLawTasks',
            'POST',
            { ...particulars(), bankId: state.bankId, isSelf, mltus: inspectors() },
            (task) => {
              // a later "下一步" changes this task instead of starting another
              jobid = state.jobid = String(task?.id ?? '');
            },
          );
      host.ui.hideLoading();
      if (outcome !== 'ok' || !jobid) {
        state.sending = false;
        return;
      }
      openChecklist(jobid);
    },
  };
});
