/** Where the agreement host keeps the privacy agreement (before percent-encoding). */
export const AGREEMENT_PATH = '/wechat/dom/Korvane租赁协议/用户隐私协议.pdf';
