import { asJsonObject } from '../../core/utils/json_read';

/** One choice of the report sheet. */
export interface ReportCategory {
  /** Sent as `category`. */
  readonly key: string;
  readonly label: string;
}

function requiredText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" should be text`);
  return v;
}

export const ReportCategory = {
  /** Both members are required; a missing or non-text one fails the read. */
  fromJson(json: unknown): ReportCategory {
    const o = asJsonObject(json, 'category');
    return Object.freeze({ key: requiredText(o, 'key'), label: requiredText(o, 'label') });
  },
  toJson(c: ReportCategory): Record<string, unknown> {
    return { key: c.key, label: c.label };
  },
};

/** The categories the task pages pass themselves. */
export const TASK_REPORT_CATEGORIES: readonly ReportCategory[] = Object.freeze(
  (
    [
      ['dislike', '我不喜欢'],
      ['rights_infringement', '侵犯权益'],
      ['plagiarism', '搬运、抄袭内容'],
      ['pornography', '色情低俗'],
      ['illegal', '违法犯罪'],
      ['political', '政治敏感'],
      ['illegal_marketing', '违规营销'],
      ['misinformation', '不实信息'],
      ['cyber_violence', '网络暴力'],
      ['personal_safety', '危害人身安全'],
      ['minor_related', '未成年相关'],
      ['irregular_expression', '反馈不规范表达问题'],
      ['other', '以上没有我想举报的类型'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);
