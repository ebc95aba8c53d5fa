import { loadAfterFirstPaint } from '../afterFirstPaintCode';
import { Common } from '../shell/Common';
import { lazyPage } from '../shell/navigation/lazyPage';
import { agreementUrl } from './agreement';

// Their code comes with the page stack's, after the first paint; the camera's and the PDF
// viewer's only when they open.
const LoginPage = lazyPage(() => loadAfterFirstPaint().then((m) => m.LoginPage), {
  title: '登录/注册',
  background: 'surface',
  appBar: { centerTitle: true },
});
// The scanner draws over the page below, its bar see-through.
const ScanQrCode = lazyPage(() => loadAfterFirstPaint().then((m) => m.ScanQrCode), {
  title: '扫码',
  background: 'transparent',
  appBar: { transparent: true, height: 80 },
});
const PDFScreenPage = lazyPage(
  () => loadAfterFirstPaint().then((m) => m.PDFScreenPage),
  (props: { url: string; title: string }) => ({ title: props.title, background: 'surface' }),
);

/** The pages the shell opens without knowing them: login, the QR scanner and the agreement. */
export function registerAccountPages(): void {
  Common.registerLoginPage(() => <LoginPage />);
  Common.registerScanPage(() => <ScanQrCode />);
  Common.registerAgreementPage(() => <PDFScreenPage url={agreementUrl()} title="隐私协议" />);
}
