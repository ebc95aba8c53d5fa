import { Countdown, codeLinkText } from './Countdown';

describe('Countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows 60 at once, counts down once a second and reads 获取验证码 after 60 s', () => {
    const seen: string[] = [];
    const countdown = new Countdown((s) => seen.push(codeLinkText(s)));
    countdown.start();
    expect(seen).toEqual(['获取验证码(60秒)']);
    jest.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('获取验证码(59秒)');
    jest.advanceTimersByTime(58000);
    expect(seen.at(-1)).toBe('获取验证码(1秒)');
    jest.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('获取验证码');
    expect(countdown.running).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(countdown.running).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('never runs a second timer, and a start at 0 replaces the last pending tick', () => {
    const countdown = new Countdown(() => undefined);
    countdown.start();
    countdown.start();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(60000);
    countdown.start();
    expect(jest.getTimerCount()).toBe(1);
    expect(countdown.seconds).toBe(60);
  });

  it('stops on dispose and starts nothing afterwards', () => {
    const countdown = new Countdown(() => undefined);
    countdown.start();
    countdown.dispose();
    expect(jest.getTimerCount()).toBe(0);
    countdown.start();
    expect(jest.getTimerCount()).toBe(0);
  });
});
