// The blocking alert and yes/no dialog as screens reach them: screens never call platform/.
export { askConfirm, openExternal, showAlert } from '../platform/dialogs';
