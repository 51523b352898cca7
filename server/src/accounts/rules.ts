import { UserSex, type CodeOf } from '@pelinor/contract/codes';
import { DomainError } from '../domain/errors';

/** The server's rules for account fields, with the refusal each one gives. */
export const accountMessages = {
  phone: '请输入正确的手机号',
  code: '请输入6位数字验证码',
  password: '密码须为6-20位英文或数字',
  nickName: '昵称须为2-10个字符',
  nickNameTaken: '用户名已被注册',
  phoneTaken: '手机号已注册',
  phoneUnknown: '该手机号未注册',
  lookupsTooMany: '查询太频繁，请稍后再试',
  visitsTooMany: '访问太频繁，请稍后再试',
  wrongLogin: '手机号或密码错误',
  wrongOldPassword: '原密码错误',
  passwordsDiffer: '两次输入的密码不一致',
  noPassword: '该账号尚未设置密码，请通过“忘记密码”设置',
  userUnknown: '用户不存在',
  sex: '性别参数错误',
  headUrl: '头像地址无效',
  address: '地区不能超过50个字符',
  introduction: '简介不能超过200个字符',
} as const;

const check = (ok: boolean, message: string) => {
  if (!ok) throw new DomainError('invalid', message);
};

export function checkPhone(phone: string): string {
  check(/^\d{11}$/.test(phone), accountMessages.phone);
  return phone;
}

export function checkCode(code: string): string {
  check(/^\d{6}$/.test(code), accountMessages.code);
  return code;
}

export function checkPassword(password: string): string {
  check(/^[A-Za-z0-9]{6,20}$/.test(password), accountMessages.password);
  return password;
}

/** 2 to 10 characters (a Chinese character or an emoji counts as one), no control characters. */
export function checkNickName(raw: string): string {
  const nickName = raw.trim().normalize('NFC');
  const length = [...nickName].length;
  check(length >= 2 && length <= 10 && !/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(nickName), accountMessages.nickName);
  return nickName;
}

export function checkSex(value: string | number): CodeOf<typeof UserSex> {
  const sex = Object.values(UserSex).find((code) => String(code) === String(value));
  check(sex !== undefined, accountMessages.sex);
  return sex!;
}

/** An avatar: our own upload path or an http(s) address; never a script or data URL. */
export function checkHeadUrl(raw: string): string {
  const headUrl = raw.trim();
  if (headUrl === '') return '';
  check(headUrl.length <= 500 && (/^https?:\/\/[^\s"'<>]+$/i.test(headUrl) || /^\/[^\s"'<>]*$/.test(headUrl)) && !headUrl.startsWith('//'), accountMessages.headUrl);
  return headUrl;
}

export function checkShortText(raw: string, max: number, message: string): string {
  const text = raw.trim();
  check([...text].length <= max && !/[\p{Cc}]/u.test(text.replace(/[\n\t]/g, '')), message);
  return text;
}

/** A push client id as the app sends it ("-1" or empty when it has none). */
export function pushIdOf(value: string | number): string {
  const pushId = String(value).trim();
  return pushId === '-1' || pushId.length > 200 ? '' : pushId;
}
