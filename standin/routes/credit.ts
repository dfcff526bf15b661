// The credit score, its log and its rules, on the auth service ("/user/credit/...").
import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope.ts';
import { bodyOf, callerOf } from '../request.ts';
import { area, db, registerSeed } from '../state.ts';
import type { RouteModule } from './index.ts';

interface CreditLog {
  id: number;
  description: string;
  change_amount: number;
  score_after: number;
  /**
   * Plain "YYYY-MM-DD hh:mm:ss" text that carries no time zone.
   */
  created_at: string;
}

interface CreditRecord {
  score: number;
  level_name: string;
  is_frozen: boolean;
  freeze_until: string | null;
  privileges: string[];
  restrictions: string[];
  logs: CreditLog[];
}

/**
 * The two rule texts are shared by all users. They are copied here from the constants so that
 * /__control/credit can swap them while the service runs.
 */
interface CreditArea {
  byUser: Record<number, CreditRecord>;
  brief: string;
  detailed: string;
}

const BRIEF = [
  '## 信用分说明',
  '- 初始信用分为 100 分',
  '- 按时完成任务 +3 分',
  '1. 恶意取消任务 -5 分',
  '* 信用分低于 60 分将限制接单',
  '- 信用分低于 30 分将冻结账号',
].join('\n');

const DETAILED = [
  '# 萤舟信用规则（详细版）',
  '',
  '## 一、信用分的构成',
  '信用分反映你在萤舟的履约情况，满分 **150** 分，初始 100 分。',
  '',
  '## 二、加分项',
  '- 按时完成任务：+3 分',
  '- 获得好评：+1 分',
  '',
  '## 三、扣分项',
  '| 行为 | 扣分 |',
  '|---|---|',
  '| 恶意取消任务 | -5 |',
  '| 被投诉并核实 | -10 |',
  '',
  '更多说明见 [帮助中心](https://example.com/credit-help)。',
].join('\n');

/**
 * Builds 25 entries newest first by walking back in time: each entry stores the running score,
 * then its change is taken off to give the score before it. The first rows are +5 to 90, -3 to 85
 * and +5 to 88. Days run from 28 down to 4, so the list can't grow past 28 entries without leaving
 * the month.
 */
function demoLogs(): CreditLog[] {
  const logs: CreditLog[] = [];
  // Must equal the score seeded below, or the newest log entry would disagree with the score
  // route.
  let score = 90;
  for (let i = 0; i < 25; i++) {
    const change = i % 3 === 1 ? -3 : 5;
    logs.push({
      id: i + 1,
      description: change > 0 ? '按时完成任务' : '任务超时未完成',
      change_amount: change,
      score_after: score,
      created_at: `2026-02-${String(28 - i).padStart(2, '0')} 10:00:00`,
    });
    score -= change;
  }
  return logs;
}

// Covers the users present in d.users when this seed runs; recordOf fills in for anyone added
// later.
registerSeed((d) => {
  const byUser: Record<number, CreditRecord> = {};
  for (const u of d.users) {
    byUser[u.id] = {
      score: 90,
      level_name: '良好',
      is_frozen: false,
      freeze_until: null,
      privileges: ['可发布悬赏任务', '可接取普通任务'],
      restrictions: [],
      logs: u.phone === '13800138000' ? demoLogs() : [],
    };
  }
  const a: CreditArea = { byUser, brief: BRIEF, detailed: DETAILED };
  d.areas.credit = a;
});

const st = () => area<CreditArea>('credit');

/**
 * A user without a seeded record gets a blank one with 100 points. The ??= also stores it, so a
 * change made through the returned object is still there on the next call.
 */
function recordOf(userId: number): CreditRecord {
  return (st().byUser[userId] ??= {
    score: 100,
    level_name: '良好',
    is_frozen: false,
    freeze_until: null,
    privileges: [],
    restrictions: [],
    logs: [],
  });
}

const auth = { config: { auth: true } } as const;

export const creditRoutes: RouteModule = {
  service: 'auth',
  register(app: FastifyInstance) {
    app.get('/user/credit/score', auth, async (req) => {
      const r = recordOf(callerOf(req)!.id);
      return ok({
        score: r.score,
        level_name: r.level_name,
        is_frozen: r.is_frozen,
        freeze_until: r.freeze_until,
        privileges: r.privileges,
        restrictions: r.restrictions,
      });
    });

    app.get('/user/credit/logs', auth, async (req) => {
      const q = req.query as Record<string, unknown>;
      const logs = recordOf(callerOf(req)!.id).logs;
      // Text that isn't a number, and 0, fall back to the default; negatives are raised to 1. So
      // limit=0 gives 20, limit=-5 gives 1 and limit=500 gives 100.
      const page = Math.max(1, Number.parseInt(typeof q.page === 'string' ? q.page : '1', 10) || 1);
      const limit = Math.min(
        100,
        Math.max(1, Number.parseInt(typeof q.limit === 'string' ? q.limit : '20', 10) || 20),
      );
      return ok({
        list: logs.slice((page - 1) * limit, page * limit),
        total: logs.length,
        page,
        limit,
      });
    });

    app.get('/user/credit/rules', auth, async (req) => {
      const version = (req.query as Record<string, unknown>).version;
      // Any version other than "detailed", a missing one included, gets the brief text.
      const a = st();
      return ok({ version, content: version === 'detailed' ? a.detailed : a.brief });
    });

    // Test set-up: a user's score record and the two rule texts.
    app.post('/__control/credit', async (req) => {
      const b = bodyOf(req);
      const phone = typeof b.phone === 'string' ? b.phone : '13800138000';
      const user = db.users.find((u) => u.phone === phone);
      // An unknown phone ends the call before the rule texts are touched.
      if (!user) return { ok: false };
      const r = recordOf(user.id);
      for (const k of [
        'score',
        'level_name',
        'is_frozen',
        'freeze_until',
        'privileges',
        'restrictions',
        'logs',
      ] as const) {
        // Only undefined is skipped, so null gets through and can clear freeze_until.
        if (b[k] !== undefined) (r as unknown as Record<string, unknown>)[k] = b[k];
      }
      if (typeof b.brief === 'string') st().brief = b.brief;
      if (typeof b.detailed === 'string') st().detailed = b.detailed;
      return { ok: true };
    });
  },
};
