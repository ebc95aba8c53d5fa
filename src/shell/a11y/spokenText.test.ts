import { spokenItem, spokenValue } from './spokenText';

describe('spoken values', () => {
  it.each([
    ['剩余里程(km)', '37.5', '剩余里程 37.5 公里'],
    ['总电压(v)', '52.3', '总电压 52.3 伏'],
    ['温度(℃)', '25', '温度 25 摄氏度'],
    ['累计里程（km）', '1200', '累计里程 1200 公里'],
    ['陪伴时间（天）', '30', '陪伴时间 30 天'],
    ['剩余里程(km)', '---', '剩余里程 无数据'],
    ['设备型号', '48V', '设备型号 48V'],
  ])('%s with %s reads "%s"', (label, value, spoken) => {
    expect(spokenItem(label, value)).toBe(spoken);
  });

  it.each([
    ['52.3V', '52.3 伏'],
    ['-1.5A', '-1.5 安'],
    ['12.0km', '12.0 公里'],
    ['18km/h', '18 公里每小时'],
    ['25°C', '25 摄氏度'],
    ['59%', '59%'],
    ['16串', '16串'],
    ['---', '无数据'],
    ['放电中', '放电中'],
  ])('%s reads "%s"', (value, spoken) => {
    expect(spokenValue(value)).toBe(spoken);
  });
});
