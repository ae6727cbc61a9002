import type { AxiosInstance } from 'axios';

import { pathSegment } from '@/core/network/pathSegment';

/** The status steps' own REST call. */
export class StatusRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  /** POST "/operator/dispatches/{id}/finalize"; the id enters the path as one encoded segment. */
  async finalizeDispatch(dispatchId: string): Promise<void> {
    await this.dio.post(`/operator/dispatches/${pathSegment(dispatchId)}/finalize`);
  }
}
