/** What a report is about, with the text shown for it and the code sent as `target_entity`. */
export type ReportTargetType = 'user' | 'group' | 'moment' | 'message';

export const REPORT_TARGETS: Record<ReportTargetType, { text: string; code: number }> = {
  user: { text: '用户', code: 2 },
  group: { text: '群组', code: 1 },
  moment: { text: '动态', code: 3 },
  message: { text: '消息', code: 4 },
};
