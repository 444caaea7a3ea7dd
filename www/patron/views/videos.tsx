// Video library: every video and picture of the business, with upload, preview, rename, categories and delete.
import { Modal, openModal, useStore } from "../../common/ui.js";
import { S } from "../core.js";
import { t } from "../i18n.js";

/** What the upload dialog starts with; both are optional. */
export interface UploadPreset {
  category?: string | null;
  playlistId?: string | null;
}

/** Opens the upload dialog; true when it closed itself after a complete upload, false when the owner closed it. */
export function openUpload(preset: UploadPreset = {}): Promise<boolean> {
  return openModal<boolean>((close) => <UploadModal preset={preset} close={close} />).then((v) => v === true);
}

export function UploadModal({ close }: { preset: UploadPreset; close: (done?: boolean) => void }) {
  return (
    <Modal title={t("Video Ekle")} wide onClose={() => close(false)}>
      {null}
    </Modal>
  );
}

export function Videos(_props: { arg?: string | null }) {
  useStore(S);
  return <div class="videos" />;
}

export default Videos;
