/** A console request refused: its HTTP status and the Chinese message the console shows. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleRefusal';
  }
}

export const consoleMessages = {
  notSignedIn: '请先登录运营后台',
  forbidden: '没有权限进行此操作',
  csrf: '页面已过期，请刷新后重试',
  badInput: '参数错误',
  controlCharacters: '内容含有不可见的控制字符，请删除后重试',
  jsonOnly: '请求格式错误，请以 JSON 提交',
  notFound: '接口不存在',
  noSuchThing: '要操作的内容不存在',
  tooLarge: '请求内容过大',
  loginWrong: '手机号、密码或验证码错误',
  loginReused: '该验证码已使用过，请等待验证器显示下一个验证码',
  loginDisabled: '该运营账号已停用',
  wrongOldPassword: '原密码错误',
  serverError: '服务器繁忙，请稍后再试',
} as const;
