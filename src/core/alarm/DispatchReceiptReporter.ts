import { pathSegment } from '@/core/network/pathSegment';
import { buildReporterClient, reportErrorText, storedToken } from '@/core/network/reporterClient';
import { debugLog } from '@/core/utils/debugLog';

/**
 * Tells the server that a dispatch's alarm reached this phone. Runs in any execution context
 * (also the background push handler), so it uses its own bare client, not the container's.
 * Nothing is kept: repeats are normal and the server accepts them.
 */
export const DispatchReceiptReporter = {
  /** Never fails; a failed report is lost. */
  async report(dispatchId: string): Promise<void> {
    const id = (dispatchId ?? '').trim();
    if (!id || id.toLowerCase() === 'test') return;
    try {
      const token = await storedToken();
      if (!token) return;
      await buildReporterClient(token).post(`/dispatches/${pathSegment(id)}/received`);
    } catch (e) {
      debugLog('DispatchReceiptReporter: falha ao registrar recebimento: ' + reportErrorText(e));
    }
  },
};
