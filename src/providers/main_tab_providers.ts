import { createStore } from 'zustand/vanilla';
import { defineHolder } from './registry';

export interface ValueState<T> {
  value: T;
  set(value: T): void;
}

function valueStore<T>(initial: T) {
  return createStore<ValueState<T>>((set, get) => ({
    value: initial,
    set: (value) => {
      // writing the same value notifies nobody
      if (get().value !== value) set({ value });
    },
  }));
}

/** The main pages by index. */
export const MainTab = { ai: 0, community: 1, task: 2, me: 3, mall: 4 } as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

/** The selected main page: 0 AI, 1 community, 2 tasks, 3 me, 4 mall. */
export const mainScreenIndexProvider = defineHolder('mainScreenIndex', () => valueStore(0));

/** The main page selected before the last switch (where the "me" page returns to). */
export const previousTabIndexProvider = defineHolder('previousTabIndex', () => valueStore(0));

/** A pending request to open the task page's own-tasks tab at a given sub-tab. */
export const taskMySubTabRequestProvider = defineHolder('taskMySubTabRequest', () =>
  valueStore<number | null>(null),
);

/** Switches to the "me" page, remembering where to come back to. */
export function openMePage(): void {
  previousTabIndexProvider().getState().set(mainScreenIndexProvider().getState().value);
  mainScreenIndexProvider().getState().set(MainTab.me);
}

/** Opens the task page on its own-tasks tab with the given sub-tab. */
export function openMyTasks(subTab: number): void {
  taskMySubTabRequestProvider().getState().set(subTab);
  mainScreenIndexProvider().getState().set(MainTab.task);
}
