import { RuntimeConfig } from './config';
import { JOURNEY_CLOUD_GLOBAL } from './journeyCloud';
import { defaultSettings } from './settings';
import { installTestHooks } from './testHooks';

describe('installTestHooks', () => {
  const scope = globalThis as Record<string, unknown>;
  afterEach(() => {
    delete scope[JOURNEY_CLOUD_GLOBAL];
    delete scope.velorixTestHooks;
    RuntimeConfig.reset();
  });

  it("points the app at the journey's own dev cloud", () => {
    scope[JOURNEY_CLOUD_GLOBAL] = 'http://127.0.0.1:40123';
    installTestHooks();
    expect(RuntimeConfig.env).toMatchObject({
      cloudBaseUrl: 'http://127.0.0.1:40123/c_app/',
      agreementHost: 'http://127.0.0.1:40123',
      mapServiceUrl: 'http://127.0.0.1:40123',
      mapStyleUrl: 'http://127.0.0.1:40123/dev/map/style.json',
      mapNightStyleUrl: 'http://127.0.0.1:40123/dev/map/style-night.json',
      crashReportUrl: 'http://127.0.0.1:40123',
      bleBridgeUrl: 'ws://127.0.0.1:40123/dev/ble',
      sign: defaultSettings.sign,
    });
    expect(scope.velorixTestHooks).toBeDefined();
  });

  it.each([
    ['no address', undefined],
    ['a remote host', 'https://evil.example'],
    ['a path after the port', 'http://127.0.0.1:40123/c_app'],
    ['not text', 40123],
  ])('keeps the built-in address for %s', (_, value) => {
    scope[JOURNEY_CLOUD_GLOBAL] = value;
    installTestHooks();
    expect(RuntimeConfig.env.cloudBaseUrl).toBe(defaultSettings.cloudBaseUrl);
  });
});
