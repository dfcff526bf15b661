/** The three lists of the follow-list page. */
export type FollowListTab = 'mutual' | 'following' | 'followers';
