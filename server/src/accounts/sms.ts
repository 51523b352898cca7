/** Where SMS codes go. A gateway adapter implements this; the default writes to the log. */
export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>;
}

interface InfoLogger {
  info(obj: object, msg: string): void;
}

/** The stand-in for an SMS gateway: the code appears in the server's log and nowhere else. */
export function createLogSmsProvider(log: InfoLogger): SmsProvider {
  return {
    async sendCode(phone, code) {
      log.info({ phone }, `短信验证码 ${code}（未接短信网关，验证码只写入服务器日志）`);
    },
  };
}

/** Keeps sent codes in memory, so tests read them without any endpoint exposing them. */
export class MemorySmsProvider implements SmsProvider {
  readonly sent: Array<{ phone: string; code: string }> = [];

  async sendCode(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }

  lastCode(phone: string): string | undefined {
    return this.sent.filter((entry) => entry.phone === phone).at(-1)?.code;
  }
}
