// Report categories per scene and the submit of one report (auth service).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { fail, ok } from '../envelope.ts';
import { area, registerSeed } from '../state.ts';
import type { RouteModule } from './index.ts';

type Category = { key: string; label: string };

const CONTENT: Category[] = [
  { key: 'pornography', label: '色情低俗' },
  { key: 'political', label: '政治敏感' },
  { key: 'misinformation', label: '不实信息' },
  { key: 'illegal', label: '违法犯罪' },
  { key: 'harmful_values', label: '价值观不良' },
  { key: 'other', label: '其他问题' },
];

const PEOPLE: Category[] = [
  { key: 'harassment', label: '骚扰辱骂' },
  { key: 'fraud', label: '诈骗' },
  { key: 'pornography', label: '色情低俗' },
  { key: 'impersonation', label: '冒充他人' },
  { key: 'illegal_marketing', label: '违规营销' },
  { key: 'other', label: '其他问题' },
];

/**
 * The key 'other' is shared with the lists above but carries its own label here; reports store the
 * key, not the label.
 */
const TASK: Category[] = [
  { key: 'illegal', label: '违法犯罪' },
  { key: 'misinformation', label: '不实信息' },
  { key: 'illegal_marketing', label: '违规营销' },
  { key: 'other', label: '以上没有我想举报的类型' },
];

/**
 * Keyed by the scene the client names. Both routes read this table, so a scene added here is
 * listed and accepted for submission at once.
 */
export const REPORT_CATEGORIES: Record<string, Category[]> = {
  ai_home: CONTENT,
  ai_qa: CONTENT,
  user_chat: PEOPLE,
  user: PEOPLE,
  task: TASK,
};

export interface StoredReport {
  reporterId: number;
  scene: string;
  category: string;
  target_id: string;
  description?: string;
  at: number;
}

// Every seeding creates a new array, so reports from before a reset do not carry over.
registerSeed((d) => {
  d.areas.report = { reports: [] as StoredReport[] };
});

/**
 * Looked up on each call, because a reference kept at module level would still point to the old
 * array after a new seeding.
 */
const reports = () => area<{ reports: StoredReport[] }>('report').reports;

export const reportRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.get('/report/categories', async (req, reply) => {
      const user = requireUser(req, reply);
      // Returning reply from an async handler tells Fastify that the response goes out through
      // reply and not through the return value.
      if (!user) return reply;
      const scene = (req.query as Record<string, unknown>).scene;
      const list = typeof scene === 'string' ? REPORT_CATEGORIES[scene] : undefined;
      if (!list) return fail(400, '不支持的举报场景');
      return ok({ categories: list });
    });

    app.post('/report/submit', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // A missing body becomes an empty object and is then refused for its scene instead of
      // throwing.
      const b = (req.body ?? {}) as Record<string, unknown>;
      const scene = typeof b.scene === 'string' ? b.scene : '';
      const list = REPORT_CATEGORIES[scene];
      if (!list) return fail(400, '不支持的举报场景');
      // The category has to belong to this scene: 'fraud' is accepted for user but refused for
      // task.
      if (typeof b.category !== 'string' || !list.some((c) => c.key === b.category)) {
        return fail(400, '请选择举报类型');
      }
      if (typeof b.target_id !== 'string' || b.target_id === '') {
        return fail(400, '举报对象不能为空');
      }
      // The description may be left out, but null is refused as a wrong type.
      if (b.description !== undefined) {
        if (typeof b.description !== 'string') return fail(400, '补充说明格式错误');
        if (b.description.length > 200) return fail(400, '补充说明不能超过200字');
      }
      // The target is stored as given, without checking that it exists, and repeated reports are
      // each kept.
      reports().push({
        reporterId: user.id,
        scene,
        category: b.category,
        target_id: b.target_id,
        description: b.description,
        at: Date.now(),
      });
      return ok(null, '举报提交成功，我们会尽快处理');
    });
  },
};
