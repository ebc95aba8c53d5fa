import { Common } from '../shell/Common';
import { agreementUrl } from './agreement';
import { LoginPage } from './LoginPage';
import { PDFScreenPage } from './PDFScreenPage';
import { ScanQrCode } from './ScanQrCode';

/** The pages the shell opens without knowing them: login, the QR scanner and the agreement. */
export function registerAccountPages(): void {
  Common.registerLoginPage(() => <LoginPage />);
  Common.registerScanPage(() => <ScanQrCode />);
  Common.registerAgreementPage(() => <PDFScreenPage url={agreementUrl()} title="隐私协议" />);
}
