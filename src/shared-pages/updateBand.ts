import type { DocumentData } from '../platform/database';
import type { AppUpdateInfo } from '../platform/update';

export interface UpdateBandState {
  loading: boolean;
  /** Fields of `App=Update/update`; absent when the document does not exist. */
  updateData?: DocumentData | null;
  updateInfo?: AppUpdateInfo | null;
}

/** The band shows only for an available update that the update document marks as not mandatory. */
export function shouldShowUpdateBand({
  loading,
  updateData,
  updateInfo,
}: UpdateBandState): boolean {
  return (
    !loading &&
    updateData != null &&
    updateInfo != null &&
    updateInfo.updateAvailability === 'updateAvailable' &&
    updateData.mandatory === false
  );
}
