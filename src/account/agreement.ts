import { RuntimeConfig } from '../shell/config';

export const AGREEMENT_PATH = '/wechat/dom/Korvane租赁协议/用户隐私协议.pdf';

/** The privacy agreement's address, percent-encoded in UTF-8 as a whole. */
export function agreementUrl(): string {
  return encodeURI(RuntimeConfig.env.agreementHost + AGREEMENT_PATH);
}
