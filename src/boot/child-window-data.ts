import { decodeChildWindowData } from '../../common/child-window-data';

/** This window's boot payload; undefined when the hash has none or it cannot be read. */
export function readChildWindowData<T = unknown>(): T | undefined {
  return decodeChildWindowData(location.hash) as T | undefined;
}
