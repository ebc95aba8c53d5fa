import { unavailableReason } from './qrScanner.web';

it.each([
  ['NotAllowedError', 'refused'],
  ['SecurityError', 'refused'],
  ['NotFoundError', 'no-camera'],
  ['OverconstrainedError', 'no-camera'],
  ['NotReadableError', 'no-camera'],
])('a camera request failing with %s means %s', (name, reason) => {
  expect(unavailableReason(new DOMException('x', name))).toBe(reason);
});

it('a failure that is no error object counts as no camera', () => {
  expect(unavailableReason('broken')).toBe('no-camera');
});
