// The device's persistent key-value storage as screens reach it: screens never call platform/.
export { storage as deviceStorage, type KeyValueStorage } from '../platform/storage';
