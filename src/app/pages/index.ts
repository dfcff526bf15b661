// The one registry of pages. Open a page through its entry: nav.push(pages.x, props).
import type { AnyPage } from '../navigation/page';
import { authPages } from './auth_pages';
import { homePages } from './home_pages';
import { taskPages } from './task_pages';
import { publishPages } from './publish_pages';
import { communityPages } from './community_pages';
import { profilePages } from './profile_pages';
import { walletPages } from './wallet_pages';
import { settingsPages } from './settings_pages';

export const pages = {
  ...authPages,
  ...homePages,
  // before the task pages: "/task/publish" and "/task/pay" must not read as "/task/:id"
  ...publishPages,
  ...taskPages,
  ...communityPages,
  ...profilePages,
  ...walletPages,
  ...settingsPages,
};

export const allPages: readonly AnyPage[] = Object.values(pages);
