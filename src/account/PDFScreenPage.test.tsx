import { fireEvent, render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RuntimeConfig } from '../shell/settings/config';
import { agreementUrl } from './agreement';
import { createFileOfPdfUrl, pdfFileName } from './pdfFile';
import { PDFScreenPage, TEXT_FAILED, TEXT_LOADING, TEXT_RETRY } from './PDFScreenPage';
import { openPage, settle, until } from './testHarness';

// The documents directory and the PDF view are phone facilities: an in-memory directory and a
// view that shows the path it was given stand in for them.
const mockDocuments = new Map<string, Uint8Array>();
jest.mock('../platform/download/fileDownload', () => ({
  saveToDocuments: async (name: string, bytes: Uint8Array) => {
    mockDocuments.set(name, bytes);
    return { uri: `file:///documents/${name}`, name };
  },
}));
jest.mock('../platform/pdf/pdfView', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PdfView: ({ uri }: { uri: string }) => <Text testID="pdf-view">{uri}</Text> };
});

const PDF = readFileSync(join(__dirname, '../../dev/cloud/assets/agreement.pdf'));
let server: Server;
let base = '';
let hits = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits++;
    if (req.headers['access-token'] !== undefined) res.writeHead(400).end();
    else if (req.url?.startsWith('/docs/')) res.writeHead(200).end(PDF);
    else if (req.url?.startsWith('/html/')) res.writeHead(200).end('<html>not found</html>');
    else res.writeHead(404).end('{"code":404}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));
beforeEach(() => mockDocuments.clear());

it('builds the agreement address from the host setting, percent-encoded as a whole', () => {
  RuntimeConfig.override({ agreementHost: 'https://docs.example.cn' });
  expect(agreementUrl()).toBe(
    'https://docs.example.cn/wechat/dom/Korvane%E7%A7%9F%E8%B5%81%E5%8D%8F%E8%AE%AE/' +
      '%E7%94%A8%E6%88%B7%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE.pdf',
  );
  RuntimeConfig.reset();
});

it('saves the file under its encoded name, once however often it is opened', async () => {
  const url = `${base}/docs/${encodeURIComponent('用户隐私协议')}.pdf`;
  expect(pdfFileName(url)).toBe('%E7%94%A8%E6%88%B7%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE.pdf');
  const before = hits;
  await createFileOfPdfUrl(url);
  const saved = await createFileOfPdfUrl(url);
  expect(hits - before).toBe(2);
  expect([...mockDocuments.keys()]).toEqual([pdfFileName(url)]);
  expect(saved?.uri).toBe(`file:///documents/${pdfFileName(url)}`);
  expect(Buffer.from(mockDocuments.get(pdfFileName(url))!).equals(PDF)).toBe(true);
});

it.each([
  ['an error status', '/missing/a.pdf'],
  ['a body that is no PDF', '/html/a.pdf'],
  ['no server at all', 'closed'],
  ['a name that leaves the directory', '/docs/..'],
])('%s saves nothing', async (_case, path) => {
  const url = path === 'closed' ? 'http://127.0.0.1:1/a.pdf' : `${base}${path}`;
  expect(await createFileOfPdfUrl(url)).toBeNull();
  expect(mockDocuments.size).toBe(0);
});

it('shows the title bar alone until the file is saved, then the viewer', async () => {
  await openPage(<PDFScreenPage url={`${base}/docs/a.pdf`} title="隐私协议" />);
  expect(screen.getByText('隐私协议')).toBeTruthy();
  await settle(200);
  expect(screen.getByTestId('pdf-view').props.children).toBe('file:///documents/a.pdf');
});

it('ends the viewer above the home indicator, so the last page can be read to its foot', async () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PDFScreenPage url={`${base}/docs/a.pdf`} title="隐私协议" />
    </SafeAreaProvider>,
  );
  await until(() => screen.queryByTestId('pdf-view') !== null);
  const frame = StyleSheet.flatten(screen.getByTestId('pdf-frame').props.style) as ViewStyle;
  expect(frame).toMatchObject({ flex: 1, paddingBottom: 34 });
});

it('a failed download says so under the title bar, and a retry fetches again', async () => {
  await openPage(<PDFScreenPage url={`${base}/missing/a.pdf`} title="隐私协议" />);
  await settle(200);
  expect(screen.getByText('隐私协议')).toBeTruthy();
  expect(screen.queryByTestId('pdf-view')).toBeNull();
  expect(screen.getByText(TEXT_FAILED)).toBeTruthy();
  const before = hits;
  await fireEvent.press(screen.getByText(TEXT_RETRY));
  expect(screen.getByText(TEXT_LOADING)).toBeTruthy();
  await settle(200);
  expect(hits - before).toBe(1);
  expect(screen.getByText(TEXT_FAILED)).toBeTruthy();
});
