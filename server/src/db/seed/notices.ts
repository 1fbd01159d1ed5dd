/*
 * Holds the demo notices as drafts, the list of those still unread by each demo account, and the
 * function that turns a draft into the text of a message. Publication is given relative to the
 * seed's day, while dates inside the titles and paragraphs are fixed text. The unread lists refer
 * to notices by position, so inserting, removing or moving a draft means adjusting those numbers
 * too.
 */
import type { MessageType } from '../../enums.ts';

/**
 * A notice before it has an id, a publisher's name or a date; the last two are passed to
 * noticeContent separately.
 */
export interface NoticeDraft {
  title: string;
  type: MessageType;
  /** Bureau that publishes it. */
  publisherId: string;
  /**
   * Grows down the list, from 2 to 150, which is what keeps NOTICES newest first. A new draft
   * belongs at the place its number gives it: one of 20 days goes between those of 18 and 26.
   */
  daysAgo: number;
  hour: number;
  /**
   * The opening line that names the recipients; it becomes the first block of the body.
   */
  greeting: string;
  /**
   * Each entry becomes a block of its own in the body, so the texts need no line breaks at their
   * ends.
   */
  paragraphs: string[];
}

/**
 * Company ids of the two publishing bureaus. They also serve as keys of CONTACTS, so a further
 * publisher needs an entry there to get a contact line.
 */
const PROVINCE = 'EPB410000';
const CITY = 'EPB411000';
/**
 * Goes with the notices of the province, which address the cities; those of the city use
 * TO_COUNTIES below.
 */
const TO_CITIES = '各省辖市、济源示范区生态环境局，各有关单位：';
const TO_COUNTIES = '各县（市、区）生态环境分局，各有关单位：';

/** Newest first. */
export const NOTICES: readonly NoticeDraft[] = [
  {
    title: '关于开展2026年度危险废物规范化环境管理评估工作的通知',
    type: 'NOTICE', publisherId: PROVINCE, daysAgo: 2, hour: 10, greeting: TO_CITIES,
    paragraphs: [
      '为深入贯彻《中华人民共和国固体废物污染环境防治法》，持续提升危险废物规范化环境管理水平，经研究，决定在全省开展2026年度危险废物规范化环境管理评估工作。',
      '一、评估范围。辖区内危险废物重点监管单位、持有危险废物经营许可证的单位，以及年产生危险废物10吨以上的产生单位。',
      '二、评估内容。重点检查污染环境防治责任制度、管理计划备案、台账和申报、贮存设施规范化、转移联单执行、利用处置情况及应急预案等。',
      '三、时间安排。各地于2027年1月15日前完成自评，1月31日前将评估结果报送省厅固体废物与化学品处。',
    ],
  },
  {
    title: '关于做好岁末年初危险废物环境安全隐患排查整治的通知',
    type: 'NOTICE', publisherId: CITY, daysAgo: 6, hour: 15, greeting: TO_COUNTIES,
    paragraphs: [
      '岁末年初是安全生产事故易发多发期。为切实防范危险废物环境风险，请各单位立即组织开展一次全面的隐患排查整治。',
      '一、重点排查危险废物贮存场所防渗、防雨、防流失措施，标识标签是否规范，是否存在超期超量贮存。',
      '二、重点核查转移联单与实际转移量是否一致，严厉打击非法转移、倾倒、处置危险废物行为。',
      '三、排查发现的问题要建立台账，明确整改责任人和时限，做到闭环管理。排查整治情况请于12月31日前报送市局。',
    ],
  },
  {
    title: '关于印发《危险废物转移电子联单填报指南》的通知',
    type: 'POLICY', publisherId: PROVINCE, daysAgo: 11, hour: 9, greeting: TO_CITIES,
    paragraphs: [
      '为规范危险废物转移电子联单填报，提高转移数据质量，省厅组织编制了《危险废物转移电子联单填报指南》，现印发给你们，请遵照执行。',
      '各地要组织辖区内产生、运输、接收单位认真学习，确保联单填报及时、准确、完整。',
    ],
  },
  {
    title: '2026年第三季度医疗废物集中处置情况通报',
    type: 'ANNOUNCEMENT', publisherId: CITY, daysAgo: 18, hour: 16, greeting: TO_COUNTIES,
    paragraphs: [
      '2026年第三季度，全市医疗废物集中处置单位共收集处置医疗废物1862.4吨，同比增长3.2%，全市医疗废物做到日产日清、应收尽收。',
      '季度内抽查医疗机构126家，发现分类收集不规范、暂存时间超限等问题17个，均已督促整改到位。',
      '请各分局继续加强医疗废物收集、转运、处置全过程监管，确保医疗废物安全处置。',
    ],
  },
  {
    title: '关于加强重污染天气期间危险废物运输监管的通知',
    type: 'WARNING', publisherId: CITY, daysAgo: 26, hour: 11, greeting: TO_COUNTIES,
    paragraphs: [
      '进入秋冬季以来，我市重污染天气过程增多。重污染天气预警期间，请督促危险废物运输单位合理安排运输计划，优先使用国六及新能源运输车辆。',
      '各分局要加强对运输车辆轨迹、电子联单运行状态的抽查，发现车辆长时间异常停留或偏离路线的，及时核实处置。',
    ],
  },
  {
    title: '关于开展危险废物经营许可证持证单位专项检查的通知',
    type: 'NOTICE', publisherId: PROVINCE, daysAgo: 35, hour: 10, greeting: TO_CITIES,
    paragraphs: [
      '为进一步规范危险废物经营活动，省厅决定对全省危险废物经营许可证持证单位开展专项检查。',
      '检查重点包括：经营范围与许可证是否一致、利用处置设施运行情况、污染物排放达标情况、经营记录簿和年度报告等。',
      '对检查发现的违法行为，依法从严查处，并将检查结果纳入企业环境信用评价。',
    ],
  },
  {
    title: '《固体废物污染环境防治法》执法要点解读',
    type: 'POLICY', publisherId: PROVINCE, daysAgo: 44, hour: 14, greeting: TO_CITIES,
    paragraphs: [
      '为帮助基层执法人员准确把握法律要求，现将《固体废物污染环境防治法》中危险废物管理相关条款的执法要点整理印发，供执法检查中参考使用。',
      '一、管理计划和申报：产生危险废物的单位应当按照规定制定管理计划，并通过国家危险废物信息管理系统申报危险废物的种类、产生量、流向、贮存、处置等有关资料。',
      '二、转移管理：转移危险废物的，应当按照国家有关规定填写、运行危险废物电子转移联单。',
    ],
  },
  {
    title: '关于组织参加全省固体废物管理信息系统操作培训的通知',
    type: 'NOTICE', publisherId: PROVINCE, daysAgo: 53, hour: 9, greeting: TO_CITIES,
    paragraphs: [
      '为提升固体废物管理信息系统应用水平，省厅定于下月中旬举办全省固体废物管理信息系统操作培训班。',
      '请各省辖市生态环境局选派2名固体废物管理业务骨干参加，并于本月底前将参训人员名单报送省厅。',
    ],
  },
  {
    title: '2026年第二季度危险废物产生单位申报情况通报',
    type: 'ANNOUNCEMENT', publisherId: CITY, daysAgo: 64, hour: 15, greeting: TO_COUNTIES,
    paragraphs: [
      '截至2026年6月30日，全市纳入申报范围的危险废物产生单位申报率为96.8%，较上季度提高2.1个百分点。',
      '仍有部分单位存在申报不及时、申报数据与实际产生量差异较大等问题，请各分局督促相关单位限期补报更正。',
    ],
  },
  {
    title: '关于强化涉重金属行业危险废物贮存场所管理的预警提醒',
    type: 'WARNING', publisherId: CITY, daysAgo: 78, hour: 10, greeting: TO_COUNTIES,
    paragraphs: [
      '近期，周边地区发生多起电镀、蓄电池等涉重金属企业危险废物贮存场所渗漏事件，造成土壤和地下水污染。',
      '请各分局立即对辖区涉重金属企业危险废物贮存场所开展一次专项检查，重点检查防渗层完好情况、渗滤液收集设施和视频监控运行情况。',
    ],
  },
  {
    title: '关于调整危险废物管理计划备案时限的公告',
    type: 'ANNOUNCEMENT', publisherId: PROVINCE, daysAgo: 92, hour: 11, greeting: TO_CITIES,
    paragraphs: [
      '根据国家有关规定，自2027年起，危险废物产生单位应于每年3月31日前完成当年度危险废物管理计划备案。',
      '管理计划内容有重大改变的，应当及时申请变更。请各地做好政策宣传和备案指导工作。',
    ],
  },
  {
    title: '关于开展一般工业固体废物产生单位排污许可核查的通知',
    type: 'NOTICE', publisherId: CITY, daysAgo: 110, hour: 9, greeting: TO_COUNTIES,
    paragraphs: [
      '为落实排污许可制度对一般工业固体废物的管理要求，市局决定开展一般工业固体废物产生单位排污许可核查。',
      '核查内容包括一般工业固体废物的种类、产生量、贮存和利用处置方式，以及台账记录是否完整。核查结果请于下月20日前报送市局。',
    ],
  },
  {
    title: '医疗机构医疗废物分类收集操作规范（试行）',
    type: 'POLICY', publisherId: CITY, daysAgo: 131, hour: 16, greeting: TO_COUNTIES,
    paragraphs: [
      '为规范医疗机构医疗废物分类收集工作，市局会同市卫生健康委制定了《医疗机构医疗废物分类收集操作规范（试行）》。',
      '医疗机构应当按照感染性、损伤性、病理性、药物性、化学性五类分类收集医疗废物，暂时贮存时间不得超过2天。',
    ],
  },
  {
    title: '关于汛期危险废物贮存设施防渗漏检查的预警提醒',
    type: 'WARNING', publisherId: PROVINCE, daysAgo: 150, hour: 10, greeting: TO_CITIES,
    paragraphs: [
      '我省即将进入主汛期，强降雨天气可能导致危险废物贮存设施进水、渗漏，引发次生环境污染。',
      '请各地督促辖区危险废物产生、经营单位对贮存设施开展防渗漏检查，及时疏通雨污分流设施，落实应急物资储备。',
    ],
  },
];

/**
 * Which notices each demo account has not read yet (positions in NOTICES; the newest is
 * unread for every account so that the home screen's notice bar shows).
 */
export const UNREAD_BY_DEMO_USER: Record<string, readonly number[]> = {
  epb_china: [0, 1, 4],
  epb_province: [0, 2, 3, 7],
  epb_city: [0, 1, 2, 5, 8],
  epb_county: [0, 3, 6],
  unit_produce: [0, 1],
};

/**
 * Looked up by publisher id. An id without an entry yields undefined at run time, although the
 * type says string, and noticeContent allows for that.
 */
const CONTACTS: Record<string, string> = {
  [PROVINCE]: '联系人：省厅固体废物与化学品处，联系电话：0371-66309710。',
  [CITY]: '联系人：市局固体废物与化学品科，联系电话：0374-2965803。',
};

/** The body as plain text, paragraphs separated by a blank line. */
export function noticeContent(notice: NoticeDraft, publisherName: string, dateText: string): string {
  // The order is greeting, paragraphs, contact line, then publisher and date, which share a block
  // with a single line break between them. A missing contact becomes an empty string and is
  // filtered out, so no double gap appears. The first notice, with four paragraphs, comes to seven
  // blocks.
  return [notice.greeting, ...notice.paragraphs, CONTACTS[notice.publisherId] ?? '', `${publisherName}\n${dateText}`]
    .filter(Boolean)
    .join('\n\n');
}
