import { dataSaverOn } from '../../lib/dataSaver';
import type { NetworkService } from '../types';

/** The Network Information API's part that this app reads; absent in some browsers. */
interface Connection {
  saveData?: boolean;
  effectiveType?: string;
  downlink?: number;
  rtt?: number;
}

/**
 * The browser's data saver and its estimate of the line. Android's web view gives the same API,
 * so both shells use this one. Where the browser tells nothing, nothing is saved.
 */
export function createWebNetwork(
  connection: () => Connection | undefined = () =>
    (navigator as Navigator & { connection?: Connection }).connection,
): NetworkService {
  return {
    saveData: () => dataSaverOn({ connection: connection() }),
  };
}
