/*
 * Feeds the pay screen a fixed sample task in the dev environment and shows a titled plain page in
 * any other.
 */
import type { ReactNode } from 'react';
import { Env } from '../../../../env/env';
import { PlainPage } from '../../../widgets/plain_page';
import { TaskPayScreen } from './task_pay_screen';

/** The pay page over a sample task; dev builds only. */
export function DevTaskPayPage({ reward }: { reward?: string }): ReactNode {
  if (Env.current !== 'dev') return <PlainPage title="支付任务报酬" />;
  // Only one to eight digits are accepted: '500' gives 500, while '12.5', an empty string or no
  // value gives 1250.
  const fen = /^\d{1,8}$/.test(reward ?? '') ? Number(reward) : 1250;
  const body = { title: '示例任务', expire_minutes: 60, visibility: 0, task_type: 1 };
  return <TaskPayScreen body={body} reward={fen} />;
}
