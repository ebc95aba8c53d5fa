import { defaultSettings, envNames, settingsFromEnv } from './settings';

describe('settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('the app config takes only the variables that name a setting', () => {
    process.env.EXPO_PUBLIC_MAP_KEY = 'abcdefabcdefabcdefabcdefabcdefab';
    process.env.EXPO_PUBLIC_SMS_SIGN = 'QWERT';
    process.env.EXPO_PUBLIC_SIGNING_PASSWORD = 'hunter2';
    process.env.AWS_SECRET_ACCESS_KEY = 'x';
    jest.isolateModules(() => {
      const { default: config } = jest.requireActual<{ default: { extra: { env: object } } }>(
        '../../../app.config',
      );
      expect(config.extra.env).toEqual({
        EXPO_PUBLIC_MAP_KEY: 'abcdefabcdefabcdefabcdefabcdefab',
        EXPO_PUBLIC_SMS_SIGN: 'QWERT',
      });
    });
  });

  it('reads each named variable, keeps defaults for empty or unusable values', () => {
    const s = settingsFromEnv({
      [envNames.sign]: 'ABCDE',
      [envNames.mapKey]: '',
      [envNames.connectTimeoutMs]: 'soon',
      [envNames.receiveTimeoutMs]: '1500',
    });
    expect(s).toEqual({ ...defaultSettings, sign: 'ABCDE', receiveTimeoutMs: 1500 });
  });
});
