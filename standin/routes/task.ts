// The task service (its own port).
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { ok } from '../envelope.ts';
import { area, db, publicUserId, registerSeed, type StandinUser } from '../state.ts';
import type { RouteModule } from './index.ts';

/** A task as the service sends it. */
export type WireTask = Record<string, unknown> & {
  id: string;
  status: number;
  publisher_id: string;
  acceptor_id?: string | null;
};

interface TaskArea {
  /** Built on first use, once the seeded users exist. */
  tasks: WireTask[] | null;
  nextId: number;
}

const HOUR = 60 * 60 * 1000;
/** States in which a task is still someone's business: published, accepted, picked up, one side confirmed. */
const ACTIVE = new Set([1, 2, 3, 4]);

registerSeed((d) => {
  d.areas.task = { tasks: null, nextId: 5001 } satisfies TaskArea;
});

const userByPhone = (phone: string) => db.users.find((u) => u.phone === phone);

function publisherFields(u: StandinUser | undefined) {
  return {
    publisher_id: u ? publicUserId(u) : '',
    publisher_nickname: u?.nickname ?? '',
    publisher_avatar: u?.avatar ?? '',
  };
}

function seedTasks(now: number): WireTask[] {
  const demo = userByPhone('13800138000');
  return [
    {
      id: '4001',
      task_no: 'T20250001',
      title: '帮忙取个快递',
      description: '菜鸟驿站一个小件，送到 3 号楼楼下即可。',
      images: [],
      reward_coins: 10,
      reward_cash: 1550,
      expire_at: new Date(now + 24 * HOUR).toISOString(),
      topics: ['拿个快递'],
      location_name: '菜鸟驿站',
      location_address: '学府路 88 号',
      city_name: '苏州市',
      category_name: '代取',
      ...publisherFields(demo),
      publisher_ai_nickname: '',
      published_at: new Date(now - HOUR).toISOString(),
      acceptor_id: null,
      status: 1,
      task_type: 1,
      is_campus: false,
      created_at: new Date(now - HOUR).toISOString(),
    },
  ];
}

/** Every task of the stand-in; other task routes read and change this list. */
export function allTasks(): WireTask[] {
  const a = area<TaskArea>('task');
  a.tasks ??= seedTasks(Date.now());
  return a.tasks;
}

export function newTaskId(): string {
  const a = area<TaskArea>('task');
  return String(a.nextId++);
}

function timeOf(t: WireTask): number {
  const v = t.published_at ?? t.created_at;
  return typeof v === 'string' ? Date.parse(v) || 0 : 0;
}

export const taskRoutes: RouteModule = {
  service: 'task',
  register(app: FastifyInstance) {
    // The newest task the user publishes or carries out that is still open or under way.
    app.get('/task/my/current', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const me = publicUserId(user);
      const mine = allTasks()
        .filter((t) => ACTIVE.has(t.status) && (t.publisher_id === me || t.acceptor_id === me))
        .sort((x, y) => timeOf(y) - timeOf(x));
      return ok(mine[0] ? { task: mine[0] } : null);
    });
  },
};
