// The clipboard as screens reach it: screens never call platform/.
export { writeClipboardText } from '../platform/clipboard';
