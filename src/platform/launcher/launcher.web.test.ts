import { launcher } from './launcher.web';

const open = jest.fn();
const assign = jest.fn();

beforeEach(() => {
  open.mockClear();
  assign.mockClear();
  Object.assign(globalThis, { window: { open, location: { assign } } });
});

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
});

it('opens a web page in a new tab without a handle back to the app', async () => {
  expect(await launcher.canOpen('https://shop.velorix.cn/ebike?id=1')).toBe(true);
  await launcher.open('https://shop.velorix.cn/ebike?id=1');
  expect(open).toHaveBeenCalledWith(
    'https://shop.velorix.cn/ebike?id=1',
    '_blank',
    'noopener,noreferrer',
  );
  expect(assign).not.toHaveBeenCalled();
});

it('hands the dialler link to the browser in place', async () => {
  await launcher.open('tel:4001234567');
  expect(assign).toHaveBeenCalledWith('tel:4001234567');
  expect(open).not.toHaveBeenCalled();
});

it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>1</script>', 'shop', ''])(
  'never opens %j',
  async (url) => {
    expect(await launcher.canOpen(url)).toBe(false);
    await expect(launcher.open(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(open).not.toHaveBeenCalled();
    expect(assign).not.toHaveBeenCalled();
  },
);
