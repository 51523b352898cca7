/*
 * Checks the rules that look for lures in chat texts: scamSignals names the kinds of signal found,
 * needsScamWarning turns a text into a yes or no for one reader, and splitLinks cuts a text into
 * plain and link pieces. Stock talk full of codes, prices, dates and app names stands against the
 * lures and must give no signal.
 */
import { describe, expect, it } from 'vitest';
import { needsScamWarning, scamSignals, splitLinks } from '@/rules/scamWarning';

/**
 * Links to this host give no signal, as the article link among the harmless texts shows.
 */
const OWN = ['pelinor.example.com'];

describe('scam signals in chat texts', () => {
  it.each([
    ['加我微信 stock_king88，带你抓涨停', ['messenger']],
    ['VX：gupiao2025 拉你进内部群', ['messenger']],
    ['wx号 Lhb-8888888 备注股票', ['messenger']],
    ['扣扣 123456789 免费领牛股', ['messenger']],
    ['QQ群：98765432 每天推票', ['messenger']],
    ['内幕消息都在电报 @bigprofit_cn', ['messenger']],
    ['老师带单 +V 了解一下', ['messenger']],
    ['想赚钱的加我', ['messenger']],
    ['有问题打我电话 138 0013 8000', ['phone']],
    ['客服热线 021-62345678', ['phone']],
    ['扫码进群，明天必涨', ['qrCode']],
    ['点这个 https://bit.ly/3xYzAb 领取', ['link']],
    ['官网 www.gupiao-vip.com 注册送金', ['link']],
    ['短链 t.cn/A6xYz9 打开', ['link']],
    ['进群 t.me/bigprofit 看票', ['link']],
    ['加我微信13912345678', ['messenger', 'phone']],
  ])('%s → %j', (text, signals) => {
    // The order counts too: 加我微信13912345678 must give messenger before phone.
    expect(scamSignals(text, OWN)).toEqual(signals);
  });

  it.each([
    '茅台600519今天涨了3.5%，明天继续加仓',
    '宁德时代300750目标价250，你怎么看',
    '微信支付概念股有哪些？',
    'QQ音乐的母公司腾讯00700今天放量',
    '纳指ETF 513100 溢价率太高了',
    '三季报EPS 1.25元，同比增长12.3%',
    '成交量2.1亿，换手率3.05%',
    '加仓还是减仓？我觉得先观望',
    '大盘3100点附近震荡，TG这种小票别碰',
    '你看我发的那篇 https://pelinor.example.com/#/pagesCircle/cicleDetails/cicleDetails?articleId=12',
    '2024.12.20 复盘：半导体领涨',
  ])('no signal in a stock discussion: %s', (text) => {
    expect(scamSignals(text, OWN)).toEqual([]);
  });

  it('warns only for a sender the reader does not follow', () => {
    expect(needsScamWarning('加我微信 stock_king88', false, OWN)).toBe(true);
    expect(needsScamWarning('加我微信 stock_king88', true, OWN)).toBe(false);
    expect(needsScamWarning('茅台又涨了', false, OWN)).toBe(false);
  });

  it('cuts links out of the text in order, the rest kept as typed', () => {
    expect(splitLinks('看 www.a-b.com/x?y=1 和 https://bit.ly/3x，别点')).toEqual([
      { text: '看 ' },
      { text: 'www.a-b.com/x?y=1', link: 'http://www.a-b.com/x?y=1' },
      { text: ' 和 ' },
      { text: 'https://bit.ly/3x', link: 'https://bit.ly/3x' },
      { text: '，别点' },
    ]);
    expect(splitLinks('没有链接')).toEqual([{ text: '没有链接' }]);
  });
});
