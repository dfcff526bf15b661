/*
 * Lets the user take a photo, choose gallery pictures or pick a document, and passes each file to
 * the caller through onFileSelected. The camera and gallery ask for permission before their picker
 * opens; the document path goes straight to its picker. A camera photo or document is also kept in
 * the panel's state, where its preview replaces the tiles, while gallery pictures are handed on
 * without a preview. Failures in these paths are logged and end in an error toast.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { filePicker } from '../../../platform/file_picker';
import { imagePicker } from '../../../platform/image_picker';
import { ChatIcon, type ChatIconName } from './chat_icons';
import { useObjectUrl } from './object_url';
import { ensureCameraPermission, ensurePhotoPermission, PanelToast } from './chat_dialogs';

export type FileKind = 'image' | 'document';
export type OnFileSelected = (file: File, kind: FileKind) => void;

/**
 * The limit is on pictures attached altogether, not per pick. The refusal text in pickFromGallery
 * spells the number out, so change both together.
 */
export const MAX_IMAGES = 10;
const IMAGE_QUALITY = 85;
export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'md', 'doc', 'docx', 'xls', 'xlsx', 'csv'];

/** A byte count as "512 B", "1.5 KB", "2.0 MB" or "1.0 GB". */
export function getFileSizeString(n: number): string {
  // The unit is chosen from the raw count and rounding comes after: 1536 gives 1.5 KB, and 1048575
  // still reads 1024.0 KB. The GB test must come before the last return, which takes whatever is
  // left as MB.
  if (n < 1024) return `${Math.trunc(n)} B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
  if (n >= 1073741824) return `${(n / 1073741824).toFixed(1)} GB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

/**
 * Judges by the name's ending, ignoring case, and not by the file's MIME type. IMG_1.JPG counts as
 * a picture; a name without one of these endings gets the document icon.
 */
const isPictureName = (name: string) => /\.(jpe?g|png)$/i.test(name);

/**
 * Gallery pictures within the limit of attached pictures, handed over one by one in the order
 * chosen. The caller's toasts differ, so they are passed in.
 */
export async function pickFromGallery(o: {
  currentCount: number;
  /**
   * A function rather than a flag, so that it tells the state at the time it is asked, even after
   * a wait.
   */
  isShown: () => boolean;
  onFileSelected: OnFileSelected;
  showError: (message: string) => void;
  showSuccess?: (message: string) => void;
}): Promise<void> {
  // Comes before the permission request, so a full message doesn't prompt the user for nothing.
  if (o.currentCount >= MAX_IMAGES) {
    o.showError('最多只能选择10张图片');
    return;
  }
  try {
    if (!(await ensurePhotoPermission(o.isShown))) return;
    const chosen = await imagePicker.get().pickMultiImage({ imageQuality: IMAGE_QUALITY });
    if (chosen.length === 0) return;
    // At least 1 here, because a full message has already returned. With 9 attached and 3 chosen,
    // room is 1 and the first picture is kept.
    const room = MAX_IMAGES - o.currentCount;
    const kept = chosen.slice(0, room);
    if (chosen.length > room) {
      o.showError(`最多只能选择${kept.length}张图片，已自动选择前${kept.length}张`);
    } else {
      o.showSuccess?.(`已选择${kept.length}张照片`);
    }
    // Runs after the toast, so a toast the caller raises for a file comes later. An error thrown
    // by the callback also lands in the catch below.
    for (const f of kept) o.onFileSelected(f, 'image');
  } catch (e) {
    console.log('选择照片失败: ' + String(e));
    o.showError('选择照片失败，请重试');
  }
}

function Tile({ icon, label, onTap }: { icon: ChatIconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="upload-panel__tile" onClick={onTap}>
      <ChatIcon name={icon} size={24} color="#333" />
      <span>{label}</span>
    </button>
  );
}

function KeptPreview({ file, name, onClose }: { file: File; name: string; onClose: () => void }) {
  const picture = isPictureName(name);
  // Hooks must run on every render, so the case without a picture is expressed by passing null
  // instead of skipping the call.
  const url = useObjectUrl(picture ? file : null);
  return (
    <div className="upload-panel__kept">
      <div className="upload-panel__thumb">
        {picture && url ? (
          <img src={url} alt={name} />
        ) : (
          <ChatIcon name="doc" size={32} color="#999" />
        )}
      </div>
      <div className="upload-panel__info">
        <div className="upload-panel__name">{name}</div>
        <div className="upload-panel__size">{getFileSizeString(file.size)}</div>
      </div>
      <button type="button" className="upload-panel__close" aria-label="移除" onClick={onClose}>
        <ChatIcon name="close" size={20} color="#333" />
      </button>
    </div>
  );
}

/** The strip under the input bar: camera, gallery and documents. It uploads nothing itself. */
export function FileUploadPanel({
  onFileSelected,
  currentImageCount,
}: {
  onFileSelected: OnFileSelected;
  currentImageCount: number;
}): ReactNode {
  const [kept, setKept] = useState<{ file: File; name: string } | null>(null);
  // A ref, not state: the handlers below read it after their awaits and need the present value,
  // not the one from the render that created them.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup and then the effect once more
    // in development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;

  const takePhoto = async () => {
    try {
      if (!(await ensureCameraPermission(isShown))) return;
      const photo = await imagePicker
        .get()
        .takePhoto({ maxWidth: 1920, maxHeight: 1920, imageQuality: IMAGE_QUALITY });
      if (!photo) return;
      // If the panel has gone in the meantime, the preview is skipped but the photo is still
      // handed to the caller.
      if (mounted.current) setKept({ file: photo, name: photo.name });
      // one toast at a time: the page's own word on the file, if any, comes last
      PanelToast.success('照片已选择');
      onFileSelected(photo, 'image');
    } catch (e) {
      console.log('拍照失败: ' + String(e));
      PanelToast.error('拍照失败，请重试');
    }
  };

  const pickGallery = () =>
    pickFromGallery({
      currentCount: currentImageCount,
      isShown,
      onFileSelected,
      showError: (m) => PanelToast.error(m),
      showSuccess: (m) => PanelToast.success(m),
    });

  const pickDocument = async () => {
    try {
      const picked = await filePicker.get().pickFile({
        allowedExtensions: DOCUMENT_EXTENSIONS,
        allowCompression: true,
        compressionQuality: 30,
        withData: false,
      });
      // A pick without a path ends quietly, just like no pick.
      if (!picked || !picked.path) return;
      if (mounted.current) setKept({ file: picked.file, name: picked.name });
      PanelToast.success('文件已选择');
      // The kind follows from the tile used, not from the file's name or type.
      onFileSelected(picked.file, 'document');
    } catch (e) {
      console.log('选择文件失败: ' + String(e));
      PanelToast.error('选择文件失败，请重试');
    }
  };

  return (
    <div className="upload-panel" role="group" aria-label="添加附件">
      {kept ? (
        <KeptPreview file={kept.file} name={kept.name} onClose={() => setKept(null)} />
      ) : (
        <div className="upload-panel__tiles">
          <Tile icon="camera" label="拍照" onTap={() => void takePhoto()} />
          <Tile icon="photo" label="照片" onTap={() => void pickGallery()} />
          <Tile icon="doc" label="文件" onTap={() => void pickDocument()} />
        </div>
      )}
    </div>
  );
}
