import { isRealText, numberText, realText } from './numberText';

it.each([
  [52, false, '52'],
  [52, true, '52.0'],
  [52.3, false, '52.3'],
  [52.3, true, '52.3'],
  [0, true, '0.0'],
  [-0, true, '0.0'],
  [-0.5, true, '-0.5'],
  [-3, true, '-3.0'],
  [3.456, true, '3.456'],
  [12345, false, '12345'],
  [0.1 + 0.2, true, '0.30000000000000004'],
])('numberText(%p, real %p) is %p', (value, real, text) => {
  expect(numberText(value, real)).toBe(text);
  if (real) expect(realText(value)).toBe(text);
});

it.each([
  ['31.0', true],
  ['31', false],
  [' 31 ', false],
  ['3e1', true],
  ['-0.5', true],
])('isRealText(%p) is %p', (text, real) => expect(isRealText(text)).toBe(real));
