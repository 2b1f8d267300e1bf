/** What the server itself answers, whatever the route: shown to the tenant as it is. */
export const serverMessages = {
  /** Work the server had no room for, or a fault of its own. */
  busy: '服务器繁忙，请稍后再试',
  tooLarge: '提交的内容过大',
  noEndpoint: '请求的接口不存在',
  noPage: '页面不存在',
} as const;

export const BUSY_MSG = serverMessages.busy;
