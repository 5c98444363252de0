import { type CSSProperties, useEffect, useState } from 'react';
import { ChatBackgroundConstants, type DecorationOptions } from '../constants/ChatBackgroundConstants';
import { DOCUMENTS_DIR, FileStores } from '../platform/FileStore';

/** Reads the photo file of a "path:" decoration; null when the file has gone. */
async function readImage(path: string): Promise<Blob | null> {
  try {
    return await FileStores.get().read(path);
  } catch {
    return null;
  }
}

function inDocuments(path: string): boolean {
  return path.startsWith(`${DOCUMENTS_DIR}/`) && !path.split('/').some((s) => s === '..' || s === '.');
}

/**
 * The CSS for a chat background id, ready to spread on the area behind the messages. A
 * photo is read from its file and shown once it has been read; a file that has gone leaves
 * the area without a picture.
 */
export function useChatBackgroundStyle(
  id: string | null | undefined,
  options: DecorationOptions = {},
): CSSProperties {
  const asked = ChatBackgroundConstants.getDecoration(id, options);
  // A picture is read only from the documents folder; any other path shows the first preset.
  const decoration =
    asked.type === 'image' && !inDocuments(asked.path)
      ? ChatBackgroundConstants.getDecoration(null, options)
      : asked;
  const path = decoration.type === 'image' ? decoration.path : null;
  const [image, setImage] = useState<{ path: string; url: string } | null>(null);

  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let url: string | null = null;
    void readImage(path).then((blob) => {
      if (!alive || !blob) return;
      url = URL.createObjectURL(blob);
      setImage({ path, url });
    });
    return () => {
      alive = false;
      if (url) URL.revokeObjectURL(url);
      setImage(null);
    };
  }, [path]);

  return ChatBackgroundConstants.toStyle(decoration, image && image.path === path ? image.url : null);
}
