/** Ties the live-chat connection to the session: connect on sign-in, disconnect on sign-out. */
export function linkChatToSession(
  subscribe: (
    cb: (next: { isLoggedIn: boolean }, prev: { isLoggedIn: boolean } | undefined) => void,
  ) => () => void,
  chat: { connect(): unknown; disconnect(): unknown },
): () => void {
  return subscribe((next, prev) => {
    const was = prev?.isLoggedIn ?? false;
    if (!was && next.isLoggedIn) {
      console.log('🔐 AuthProvider: 用户已登录，触发聊天服务连接');
      void chat.connect();
    } else if (was && !next.isLoggedIn) {
      console.log('🔓 AuthProvider: 用户已登出，触发聊天服务断开');
      void chat.disconnect();
    }
  });
}
