// The dialler as screens reach it: screens never call platform/.
export { canDial, dial } from '../platform/dial';
